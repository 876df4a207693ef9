import type { ReactNode } from 'react';
import { translate } from '../i18n/index.js';

/** Stands in for a screen that is not part of this build yet, and says so. */
export function NotBuiltNotice({ name }: { name: string }): ReactNode {
  return (
    <main className="center not-built" data-not-built={name}>
      <p>{translate('「{name}」還沒做好，這一版還不能用。', { name: translate(name) })}</p>
    </main>
  );
}
