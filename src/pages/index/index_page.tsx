import { useState } from 'react';
import { homeSnapshot } from '../../core/launch';
import { PagePlaceholder } from '../../ui/sample_shell';

export function IndexPage() {
  // Start-up hands its home page over once; the page takes it when it is created, so it never goes stale.
  useState(() => homeSnapshot.take());
  return <PagePlaceholder title="奧凡" rows={40} pagePath="/index" />;
}
