// A page for the language-scope test: a stateful counter, a memoised label
// that reads the language through the scope, and a render count.
import { memo, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { currentLanguage } from '../../../common/i18n/index.js';
import { LanguagePreference } from '../LanguagePreference.js';
import { LanguageScope, useLanguage } from '../LanguageScope.js';

const renders = { count: 0 };
(window as unknown as { renders: typeof renders }).renders = renders;

const MemoLabel = memo(function MemoLabel() {
  return <span id="memo">{useLanguage()}</span>;
});

function Counter() {
  const [n, setN] = useState(0);
  renders.count++;
  return (
    <button id="count" onClick={() => setN(n + 1)}>
      {currentLanguage()}:{n}
    </button>
  );
}

function PrefView() {
  const [pref, setPref] = LanguagePreference();
  return (
    <button id="pref" onClick={() => setPref('en')}>
      {pref}
    </button>
  );
}

createRoot(document.getElementById('root')!).render(
  <LanguageScope
    render={() => (
      <>
        <Counter />
        <MemoLabel />
        <PrefView />
      </>
    )}
  />,
);
