import { createRoot } from 'react-dom/client';

// The smallest React page built the way the app is: the floor that the app's size and first paint
// are measured against.
createRoot(document.getElementById('root')!).render(<div>奧凡通</div>);
