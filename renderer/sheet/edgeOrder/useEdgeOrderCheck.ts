// Running the edge-order check from the sheet stage: its label while it runs,
// the marks it leaves on the frames, and the dialog's result and actions.
import { useCallback, useEffect, useRef, useState, type MutableRefObject } from 'react';
import { translate, translateMessage } from '../../i18n/index.js';
import { errorText } from '../../ui/index.js';
import type { SheetDocument, SheetFrame } from '../sheetDocument.js';
import { applyEdgeOrder, checkRefusal, markFrames, mirrorRoll, readEdgeCheckReply, readsSameFrames, type EdgeCheckResult } from './edgeOrderRules.js';
import { isObject } from '../../../common/typeGuards.js';

export interface EdgeOrderCheckDeps {
  /**
   * Read at the moment of use, so an action works on the document as it is then and not as it was
   * at the last render.
   */
  docRef: MutableRefObject<SheetDocument | null>;
  /** The roll state the compositor gets for the current document. */
  rollState(doc: SheetDocument): unknown;
  /**
   * The reply is untyped on purpose; readEdgeCheckReply validates it before anything is used.
   */
  check(state: unknown): Promise<unknown>;
  /**
   * May return an unsubscribe function; any other return value is ignored at cleanup.
   */
  onProgress(callback: (p: unknown) => void): unknown;
  update(patch: Partial<SheetDocument>, options?: { record?: boolean }): void;
  show(messages: { errors?: string[]; warnings?: string[]; ok?: string }): void;
}

export interface EdgeOrderCheck {
  /** "讀片緣中…" and the progress texts while a check runs, else empty. */
  label: string;
  /**
   * Set when a check succeeds, and back to null after closing, applying or mirroring.
   */
  result: EdgeCheckResult | null;
  run(): void;
  close(): void;
  apply(frames: SheetFrame[], renumber: boolean): void;
  mirror(): void;
}


export function useEdgeOrderCheck(d: EdgeOrderCheckDeps): EdgeOrderCheck {
  const [label, setLabel] = useState('');
  const [result, setResult] = useState<EdgeCheckResult | null>(null);
  // The callbacks below have empty dependency lists and so keep a stable identity. Reading deps
  // through this ref, refreshed on each render, keeps them from using the functions of the first
  // render.
  const deps = useRef(d);
  deps.current = d;
  // A ref and not state, because a second run call in the same tick must already see the change; a
  // state update would show up only after a render.
  const running = useRef(false);

  useEffect(() => {
    const off = deps.current.onProgress((p) => {
      // Progress for other tasks, or arriving after the check has ended, is dropped so it can't
      // bring back a label that was cleared.
      if (!isObject(p) || p.task !== 'edge' || !running.current) return;
      // Outside the text-recognition stage, done counts finished frames from 0, so 0 of 36 shows
      // as 1／36.
      setLabel(p.stage === '辨識文字'
        ? translate('辨識文字中…')
        : translate('讀片緣 {done}／{total}', { done: Number(p.done) + 1, total: Number(p.total) }));
    });
    return () => { if (typeof off === 'function') (off as () => void)(); };
  }, []);

  const run = useCallback(() => {
    const { docRef, show } = deps.current;
    // Kept as the snapshot the check reads, to be compared with the document once the answer is
    // back.
    const doc = docRef.current;
    if (!doc || running.current) return;
    const refusal = checkRefusal(doc);
    if (refusal) {
      show({ warnings: [refusal] });
      return;
    }
    // Set before the first await, so the guard above holds for the whole check.
    running.current = true;
    setLabel(translate('讀片緣中…'));
    void (async () => {
      try {
        // The frame count comes from the snapshot that was sent, since the order must be a
        // permutation of exactly those frames.
        const reply = readEdgeCheckReply(await deps.current.check(deps.current.rollState(doc)), doc.frames.length);
        if ('errors' in reply) {
          deps.current.show({ errors: reply.errors });
          return;
        }
        const now = deps.current.docRef.current;
        // A document whose frames changed meanwhile is not marked with an answer about other frames.
        if (!now || !readsSameFrames(doc.frames, now.frames)) {
          deps.current.show({ warnings: [translate('檢查時片格有了變動，請再檢查一次')] });
          return;
        }
        // Marks now.frames and not the snapshot, so ids or numbers that changed during the check
        // are kept; the comparison above guarantees that positions still match. record is false
        // here, unlike in the apply and mirror updates, whose messages offer an undo.
        deps.current.update({ frames: markFrames(now.frames, reply) }, { record: false });
        setResult(reply);
      } catch (err) {
        deps.current.show({ errors: [translate('片緣順序檢查失敗：{error}', { error: translateMessage(errorText(err)) })] });
      } finally {
        // Runs after the early returns and failures too. Without it one failed check would block
        // later ones and leave the label showing.
        running.current = false;
        setLabel('');
      }
    })();
  }, []);

  const close = useCallback(() => setResult(null), []);

  const apply = useCallback((frames: SheetFrame[], renumber: boolean) => {
    const doc = deps.current.docRef.current;
    if (!doc) return;
    // The current frames serve as the earlier order, against which the number of changed places in
    // the message is counted.
    const applied = applyEdgeOrder(doc.frames, frames, renumber);
    deps.current.update({ frames: applied.frames });
    setResult(null);
    deps.current.show({ ok: translate('已重新排序（{n} 格換了位置，可以按 ⌘Z 復原）', { n: applied.n }) });
  }, []);

  const mirror = useCallback(() => {
    const doc = deps.current.docRef.current;
    if (!doc) return;
    deps.current.update({ frames: mirrorRoll(doc.frames) });
    // The result describes the frames before they were flipped, so it is dropped and the message
    // asks for a new check.
    setResult(null);
    deps.current.show({ ok: translate('整卷已水平翻轉（⌘Z 可復原）；片緣順序請再檢查一次') });
  }, []);

  return { label, result, run, close, apply, mirror };
}
