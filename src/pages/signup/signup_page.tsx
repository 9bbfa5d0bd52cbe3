import { PagePlaceholder } from '../../ui/sample_shell';

export function SignupPage() {
  return <PagePlaceholder title="註冊" />;
}
