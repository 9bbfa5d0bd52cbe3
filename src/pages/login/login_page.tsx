import { C, ts } from '../../ui/tokens';

export function LoginPage() {
  return (
    <div
      data-testid="login-page"
      style={{ position: 'absolute', inset: 0, background: C.page, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <div style={ts(17)}>登入</div>
    </div>
  );
}
