import type { AnchorHTMLAttributes, MouseEvent, Ref } from 'react';
import { createPath, useLocation, useNavigate } from 'react-router';
import { isPlainTap } from '../../shared/widgets/link_tap';

export interface AppLinkProps extends AnchorHTMLAttributes<HTMLAnchorElement> {
  /** An address inside the app. */
  to: string;
  ref?: Ref<HTMLAnchorElement>;
}

/**
 * A link to an address inside the app: a plain left click moves the app there, a click with a
 * modifier key or into another window is left to the browser. A link to where the app already is
 * replaces the entry rather than adding a second copy of it. The router's own link also carries
 * page prefetching and form support the shop never uses, and would bring them into the first view.
 */
export function AppLink({ to, onClick, target, ref, ...rest }: AppLinkProps) {
  const navigate = useNavigate();
  const location = useLocation();
  const follow = (event: MouseEvent<HTMLAnchorElement>) => {
    onClick?.(event);
    if (!isPlainTap(event) || (target && target !== '_self')) return;
    event.preventDefault();
    void navigate(to, { replace: createPath(location) === to });
  };
  return <a {...rest} ref={ref} href={to} target={target} onClick={follow} />;
}
