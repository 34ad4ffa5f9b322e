import { useEffect, useRef } from 'react';
import { AppLog } from '../../core/appLog';
import { guardFrameNavigation } from './frameNavigationGuard.browser';

function originsOf(urls: readonly string[]): string[] {
  return urls.flatMap((url) => {
    try {
      return [new URL(url).origin];
    } catch {
      return [];
    }
  });
}

/**
 * While `active`, frames of the page may load and navigate only to the origins of `allowedUrls`
 * (the document-wide frame policy of `guardFrameNavigation`); a navigation the policy blocks is
 * logged under `tag` and reported to `onBlocked`, which puts the page's document back.
 */
export function useFrameNavigationGuard(
  active: boolean,
  allowedUrls: readonly string[],
  tag: string,
  onBlocked: () => void,
): void {
  const blocked = useRef(onBlocked);
  blocked.current = onBlocked;
  const key = allowedUrls.join(' ');
  // biome-ignore lint/correctness/useExhaustiveDependencies: `key` stands for the address list.
  useEffect(() => {
    if (!active) return;
    guardFrameNavigation(originsOf(allowedUrls));
    const onViolation = (event: SecurityPolicyViolationEvent) => {
      if (!event.effectiveDirective.startsWith('frame-src')) return;
      AppLog.warning(`[${tag}] 已阻止跳转: ${event.blockedURI}`);
      blocked.current();
    };
    document.addEventListener('securitypolicyviolation', onViolation);
    return () => document.removeEventListener('securitypolicyviolation', onViolation);
  }, [active, key, tag]);
}
