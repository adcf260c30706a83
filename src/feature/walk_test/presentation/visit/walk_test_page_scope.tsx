import { StrictMode, type ReactNode } from 'react';

/**
 * Around each walk-test page: in development StrictMode mounts the page twice
 * and runs its effects twice, so an effect that is not idempotent (a second
 * device-information send, a second countdown) shows at once. A production
 * build ignores it.
 */
export function WalkTestPageScope({ children }: { readonly children: ReactNode }) {
  return <StrictMode>{children}</StrictMode>;
}
