/*
 * Checks which copy groups each page offers, how a stored choice is read back and how a choice
 * turns into notice text. Everything here is computed from plain arguments, so no storage or store
 * is set up.
 */
import { describe, expect, it } from 'vitest';
import { copyChoiceOf, groupsOn, groupsText, pageCopyGroups } from './copyGroups.js';

describe('copy groups', () => {
  it('a positive roll has no film base or Dmax to copy', () => {
    // The expected order is that of the group table, which the dialog and the notices share.
    expect(pageCopyGroups('grade', false).map((g) => g.id)).toEqual(['base', 'dmaxValue', 'processing', 'quick', 'fine', 'geometry']);
    expect(pageCopyGroups('grade', true).map((g) => g.id)).toEqual(['processing', 'quick', 'fine', 'geometry']);
    expect(pageCopyGroups('adjust', true).map((g) => g.id)).toEqual(['exposure', 'wb', 'color', 'curve', 'film', 'detail', 'geometry']);
  });

  // Rows give the page, the stored value and the full choice expected. In the third row groups has
  // no boolean for processing, so cal decides; in the fourth, false is already a boolean and cal
  // is not consulted.
  it.each<[string, 'grade' | 'adjust', unknown, Record<string, boolean>]>([
    ['nothing stored: the adjust page starts with all but the crop', 'adjust', null, { exposure: true, wb: true, color: true, curve: true, film: true, detail: true, geometry: false }],
    ['stored groups over the defaults', 'adjust', { groups: { curve: false, geometry: true } }, { exposure: true, wb: true, color: true, curve: false, film: true, detail: true, geometry: true }],
    ['the older form with cal.processing', 'grade', { groups: { quick: true }, cal: { processing: true } }, { base: false, dmaxValue: false, processing: true, quick: true, fine: false, geometry: false }],
    ['a processing choice of its own wins over cal', 'grade', { groups: { processing: false }, cal: { processing: true } }, { base: false, dmaxValue: false, processing: false, quick: false, fine: false, geometry: false }],
    ['a damaged value reads as the defaults', 'grade', 'x', { base: false, dmaxValue: false, processing: false, quick: false, fine: false, geometry: false }],
  ])('%s', (_name, page, stored, expected) => {
    expect(copyChoiceOf(page, stored)).toEqual(expected);
  });

  it('names the groups that are on and shown', () => {
    // Ids missing here count as off, since only an exact true turns a group on.
    const choice = { base: true, dmaxValue: true, quick: true };
    // Film base and Dmax are on in the choice yet drop out, because the positive roll does not
    // show them.
    expect(groupsOn('grade', choice, true)).toEqual(['quick']);
    expect(groupsText('grade', groupsOn('grade', choice, false))).toBe('片基共用、Dmax 數值、快速校色');
  });
});
