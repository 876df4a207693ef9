/*
 * Checks the pure planner by comparing the whole action list it returns for one command and one
 * root state. Each table row builds its state with ctx, which applies the real isStageAllowed rule
 * to a made-up roll, and spells the expected actions with fwd and to. Lists are compared in order,
 * so a row also fixes that the stage switch comes before the forward. Delays are written out as 0,
 * 60 and 120, so changing a delay constant in the plan module fails rows here. A separate test
 * covers the gate for open dialogs.
 */
import { describe, expect, it } from 'vitest';
import { planMenuCommand, type RouteAction, type RouteContext } from './menuCommandPlan.js';
import { isStageAllowed, type StageId } from './stages.js';

type Roll = 'none' | 'negative' | 'positive';

/**
 * The overrides are spread last, so a row can replace any default; without them no dialog is open
 * and no text field has focus.
 */
function ctx(stage: StageId, roll: Roll, more: Partial<RouteContext> = {}): RouteContext {
  const open = roll === 'none' ? null : { kind: roll };
  // The rule judges whichever stage the planner asks about, not the one shown, because a plan
  // usually depends on the target stage.
  return { stage, isAllowed: (s) => isStageAllowed(s, open), modalOpen: false, textFocused: false, ...more };
}

const fwd = (command: string, delayMs: number): RouteAction => ({ kind: 'forward', command, delayMs });
const to = (stage: StageId): RouteAction => ({ kind: 'stage', stage });

describe('planMenuCommand', () => {
  // Tuple order is test name, command, context, expected actions; an empty list means the command
  // is dropped. Prefixes need their colon: "export:scope:current" matches "export:" and is
  // forwarded whole after 120 ms, while plain "export" misses that prefix and only switches the
  // stage.
  const cases: Array<[string, string, RouteContext, RouteAction[]]> = [
    ['stage switch when allowed', 'stage:轉正', ctx('資料庫', 'negative'), [to('轉正')]],
    ['stage not allowed without a roll', 'stage:輸出', ctx('資料庫', 'none'), []],
    ['editor stage not allowed for a positive roll', 'stage:調整', ctx('印樣', 'positive'), []],
    ['unknown stage id', 'stage:設定', ctx('資料庫', 'negative'), []],
    ['owned command from elsewhere switches and waits', 'convert:analyze', ctx('資料庫', 'negative'), [to('轉正'), fwd('convert:analyze', 120)]],
    ['owned command with its stage disallowed is dropped', 'convert:analyze', ctx('資料庫', 'none'), []],
    ['owned command on its own stage goes at once', 'adjust:tool:crop', ctx('調整', 'negative'), [fwd('adjust:tool:crop', 0)]],
    ['adjust command from convert switches', 'adjust:reset', ctx('轉正', 'negative'), [to('調整'), fwd('adjust:reset', 120)]],
    ['sheet command with a positive roll', 'sheet:export', ctx('資料庫', 'positive'), [to('印樣'), fwd('sheet:export', 120)]],
    ['capture command without a roll', 'capture:shoot', ctx('資料庫', 'none'), [to('拍攝'), fwd('capture:shoot', 120)]],
    ['export command from the editor', 'export:scope:current', ctx('轉正', 'negative'), [to('輸出'), fwd('export:scope:current', 120)]],
    ['view command stays on adjust', 'view:toggle', ctx('調整', 'negative'), [fwd('view:toggle', 0)]],
    ['view command elsewhere goes to convert', 'view:split', ctx('印樣', 'negative'), [to('轉正'), fwd('view:split', 120)]],
    ['view command for a positive roll is dropped', 'view:split', ctx('印樣', 'positive'), []],
    ['import waits 60 ms also on the library', 'import', ctx('資料庫', 'none'), [to('資料庫'), fwd('import', 60)]],
    ['import from another stage', 'import', ctx('轉正', 'negative'), [to('資料庫'), fwd('import', 60)]],
    ['find on the library', 'find', ctx('資料庫', 'none'), [fwd('find', 0)]],
    ['find from another stage', 'find', ctx('輸出', 'negative'), [to('資料庫'), fwd('find', 120)]],
    ['find in a text field off the library', 'find', ctx('輸出', 'negative', { textFocused: true }), []],
    ['find in the library search field', 'find', ctx('資料庫', 'none', { textFocused: true }), [fwd('find', 0)]],
    ['export needs its stage', 'export', ctx('資料庫', 'none'), []],
    ['export with a negative roll', 'export', ctx('印樣', 'negative'), [to('輸出')]],
    ['new roll', 'new-roll', ctx('轉正', 'negative'), [to('拍攝'), { kind: 'new-roll' }]],
    ['theme', 'theme:light', ctx('資料庫', 'none'), [{ kind: 'theme', pref: 'light' }]],
    ['undo outside a field', 'undo', ctx('轉正', 'negative'), [{ kind: 'history', op: 'undo', target: 'key' }]],
    ['redo in a field', 'redo', ctx('轉正', 'negative', { textFocused: true }), [{ kind: 'history', op: 'redo', target: 'text' }]],
    ['left column', 'toggle-left', ctx('轉正', 'negative'), [{ kind: 'toggle-left' }]],
    ['guide', 'guide', ctx('轉正', 'negative'), [{ kind: 'guide' }]],
    ['resume', 'resume', ctx('資料庫', 'none'), [{ kind: 'resume' }]],
    ['unknown command', 'quit', ctx('資料庫', 'none'), []],
  ];
  // The %s takes the first tuple member, so the name serves only as the test title.
  it.each(cases)('%s', (_name, command, context, expected) => {
    expect(planMenuCommand(command, context)).toEqual(expected);
  });

  it('lets only field undo and redo, theme changes and the shortcuts list through an open dialog', () => {
    const open = (textFocused: boolean) => ctx('轉正', 'negative', { modalOpen: true, textFocused });
    // The planner reports a dropped command as an empty plan, so any action at all counts as
    // passed.
    const passed = (command: string, textFocused = false) => planMenuCommand(command, open(textFocused)).length > 0;
    expect(passed('undo', true)).toBe(true);
    expect(passed('redo', true)).toBe(true);
    expect(passed('undo')).toBe(false);
    expect(passed('theme:dark')).toBe(true);
    expect(passed('shortcuts')).toBe(true);
    // Text focus is on for this loop, to show that it opens the gate for undo and redo but not for
    // these. The second argument of expect names the failing command.
    for (const command of ['stage:資料庫', 'convert:analyze', 'view:toggle', 'import', 'find', 'toggle-left', 'guide', 'resume', 'new-roll']) {
      expect(passed(command, true), command).toBe(false);
    }
  });
});
