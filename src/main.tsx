import './core/test_hooks';
import { createRoot } from 'react-dom/client';

function StartingPage() {
  return <div data-testid="app-starting">正在啟動…</div>;
}

createRoot(document.getElementById('root')!).render(<StartingPage />);
