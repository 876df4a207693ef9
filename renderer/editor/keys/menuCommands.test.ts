/*
 * Checks how a menu id turns into workspace effects in two stages: the id is reduced to a command,
 * then the command is weighed against the menu state. Each table row gives an id, the fields that
 * differ from a shared default state, and the exact effects expected, in order.
 */
import { describe, expect, it } from 'vitest';
import { menuCommandEffects, reduceMenuCommand, type MenuState } from './menuCommands.js';

const state: MenuState = { analysed: true, currentId: 'f2', selection: [] };
/**
 * Returns null for an id that does not reduce and an empty list for a command without effects, so
 * the rows tell the two apart.
 */
const run = (id: string, s: Partial<MenuState> = {}) => {
  const cmd = reduceMenuCommand(id);
  return cmd ? menuCommandEffects(cmd, { ...state, ...s }) : null;
};

describe('menu commands', () => {
  // Rotation follows the selection only if that holds the current frame: with f2 current, f2 and
  // f3 turn together, but selecting f3 and f4 flips f2 alone.
  it.each<[string, Partial<MenuState>, unknown]>([
    ['convert:reset', { selection: ['f1', 'f2'] }, [{ kind: 'reset', page: 'grade', ids: ['f1', 'f2'] }]],
    ['adjust:reset', {}, [{ kind: 'reset', page: 'adjust', ids: ['f2'] }]],
    ['adjust:reset', { analysed: false }, []],
    ['convert:analyze', { analysed: false }, [{ kind: 'convertCurrent' }]],
    ['convert:autosample', {}, [{ kind: 'analyzeRoll' }]],
    ['convert:roll', {}, [{ kind: 'convertRoll' }]],
    ['adjust:tool:heal', {}, [{ kind: 'singleView' }, { kind: 'toggleTool', tool: 'heal' }]],
    ['adjust:tool:crop', { analysed: false }, []],
    // Framing tools need only a frame.
    ['adjust:tool:photo', { analysed: false }, [{ kind: 'singleView' }, { kind: 'toggleTool', tool: 'photo' }]],
    ['adjust:tool:lasso', {}, []],
    ['view:rotate-left', { selection: ['f2', 'f3'] }, [{ kind: 'rotate', ids: ['f2', 'f3'], rotation: 'left' }]],
    ['view:flip', { selection: ['f3', 'f4'] }, [{ kind: 'rotate', ids: ['f2'], rotation: 'flip' }]],
    ['view:rotate-right', { currentId: null }, []],
    ['view:toggle', {}, [{ kind: 'toggleMode' }]],
    ['view:divider', { analysed: false }, [{ kind: 'singleView' }, { kind: 'compare', mode: 'divider' }]],
    // The detached panel is the second listener's; the compare and view modes stay.
    ['view:detach-right', {}, []],
    ['view:zoom', {}, []],
  ])('%s', (id, s, expected) => {
    expect(run(id, s)).toEqual(expected);
  });

  it('ignores ids of other stages', () => {
    expect([reduceMenuCommand('sheet:export'), reduceMenuCommand('undo'), reduceMenuCommand(7)]).toEqual([null, null, null]);
  });
});
