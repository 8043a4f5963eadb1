/*
 * Covers the path of a member's permissions from the backend to the editor and back. The stored
 * value is first read as an object, then turned into editor choices with defaults filling the
 * gaps, and finally merged with the loaded object for saving. The saving cases pass the loaded
 * object, the choices and the set of touched keys separately, because the result depends on all
 * three. Role, status and initial are checked beforehand on members read the same way.
 */
import { readTeamMember, type TeamMemberRecord } from '../../protocol/team_member';
import {
  PERMISSION_DEFAULTS,
  PERMISSION_KEYS,
  buildPermissionObject,
  isActiveMember,
  isMasterAdminMember,
  memberInitial,
  readPermissionChoices,
  readPermissionObject,
  type PermissionKey,
} from './team_member_record';

// Each case is read as it arrives from the backend, then the rule applies.
const arrived = (raw: object): TeamMemberRecord => readTeamMember(raw) as TeamMemberRecord;

describe('who is a master admin', () => {
  it.each([
    ['super_admin', true],
    ['SuperAdmin', true],
    ['Owner', true],
    ['ADMINISTRATOR', true],
    ['Master Admin', true],
    ['admin', true],
    ['sales', false],
    ['master_admin', false],
    [' admin', false],
    [null, false],
    [undefined, false],
    [7, false],
  ])('role %j: %s', (role, expected) => {
    // Case is ignored but nothing else is: "SuperAdmin" lower-cases to a listed role, while "
    // admin" keeps its blank and "master_admin" is not in the list. Undefined leaves the `role`
    // key out altogether.
    expect(isMasterAdminMember(arrived(role === undefined ? {} : { role }))).toBe(expected);
  });
});

describe('member status and initial', () => {
  it.each([
    ['active', true],
    ['Active', false],
    ['inactive', false],
    [null, false],
    [1, false],
  ])('status %j is active: %s', (status, expected) => {
    // Unlike the role, the status is compared with its case, so "Active" counts as deactivated.
    expect(isActiveMember(arrived({ status }))).toBe(expected);
  });

  it.each([
    ['rohan Sharma', 'R'],
    ['  émile', 'É'],
    ['', '?'],
    [null, '?'],
  ])('name %j has the initial %s', (name, initial) => {
    // Blanks go before the first character is taken; otherwise "  émile" would show a blank as its
    // initial.
    expect(memberInitial(arrived({ name }))).toBe(initial);
  });
});

describe('the permission object of a member', () => {
  it.each([
    ['an object', { view_leads: 'all' }, { view_leads: 'all' }],
    ['text holding an object', '{"view_leads":"all","x":1}', { view_leads: 'all', x: 1 }],
    ['an empty array', [], {}],
    ['text holding an array', '[1,2]', {}],
    ['text that is not JSON', '{view_leads', {}],
    ['null', null, {}],
    ['a number', 3, {}],
  ])('from %s', (_, permissions, expected) => {
    // Whatever cannot be read as an object ends as {}, broken JSON text included, so callers can
    // look up keys without a check or a catch.
    expect(readPermissionObject(arrived({ permissions }))).toEqual(expected);
  });

  it('is empty for a member without permissions', () => {
    expect(readPermissionObject(arrived({}))).toEqual({});
  });
});

describe('start values of the editor', () => {
  it('takes the defaults for every missing or null key', () => {
    expect(readPermissionChoices({ delete_leads: null })).toEqual(PERMISSION_DEFAULTS);
  });

  it('reads the stored values', () => {
    // Service names become text and lose their repeats, the first one keeping its place: the
    // second 'SEO' is dropped and 4 arrives as '4'.
    expect(
      readPermissionChoices({
        view_leads: 'all',
        delete_leads: true,
        create_content: false,
        content_visibility: 'team',
        allowed_services: ['SEO', 'Ads', 'SEO', 4],
      }),
    ).toEqual({
      ...PERMISSION_DEFAULTS,
      view_leads: 'all',
      delete_leads: true,
      create_content: false,
      content_visibility: 'team',
      allowed_services: ['SEO', 'Ads', '4'],
    });
  });

  it.each([
    [1, true],
    ['1', true],
    ['true', true],
    [0, false],
    ['0', false],
    ['false', false],
    ['yes', false],
    [2, false],
    [{}, false],
  ])('reads the flag %j as %s', (stored, allowed) => {
    // The default of `delete_leads` is false, so 'yes', 2 and {} give false by falling back, not
    // by being read as a denial. The next test tells the two apart with a key whose default is
    // true.
    expect(readPermissionChoices({ delete_leads: stored }).delete_leads).toBe(allowed);
  });

  it('falls back to the default for an unreadable flag, not to "deny"', () => {
    expect(readPermissionChoices({ create_content: 'maybe' }).create_content).toBe(true);
  });
});

describe('the permission object saved', () => {
  const choices = (changes: Partial<typeof PERMISSION_DEFAULTS> = {}) => ({
    ...PERMISSION_DEFAULTS,
    ...changes,
  });
  // Stands for an editor in which no control was touched.
  const none = new Set<PermissionKey>();

  it('writes the nine keys in order, then the other stored keys as they were', () => {
    const loaded = { portal_theme: 'dark', delete_leads: true, export_leads: [1, 2] };
    const saved = buildPermissionObject(loaded, readPermissionChoices(loaded), none);
    // `Object.keys` follows the order of insertion for such keys, so this fixes the saved order:
    // `delete_leads` moves to its place among the nine although it was loaded after
    // `portal_theme`.
    expect(Object.keys(saved)).toEqual([...PERMISSION_KEYS, 'portal_theme', 'export_leads']);
    expect(saved).toMatchObject({
      delete_leads: true,
      allowed_services: null,
      portal_theme: 'dark',
      export_leads: [1, 2],
    });
  });

  it('sends a flag of another type back unchanged unless its control was touched', () => {
    const loaded = { delete_leads: 1, manage_team: 'true' };
    const read = readPermissionChoices(loaded);
    // The choices hold true for both flags by now, yet the stored 1 and 'true' must be what is
    // saved, because neither key is in the touched set.
    expect(buildPermissionObject(loaded, read, none)).toMatchObject({
      delete_leads: 1,
      manage_team: 'true',
    });
    const changed = buildPermissionObject(
      loaded,
      { ...read, delete_leads: false },
      new Set<PermissionKey>(['delete_leads']),
    );
    // Touching one control changes that key alone; `manage_team` is still the text 'true'.
    expect(changed).toMatchObject({ delete_leads: false, manage_team: 'true' });
  });

  it('writes the choice for a key that had no value', () => {
    // A stored null counts as no value, so 'self' is written although the control was not touched.
    expect(buildPermissionObject({ view_leads: null }, choices(), none)).toMatchObject({
      view_leads: 'self',
      create_content: true,
    });
  });

  it.each([
    ['no services', [], null],
    ['some services', ['SEO', 'Ads'], ['SEO', 'Ads']],
  ])('allowed services with %s', (_, services, expected) => {
    const saved = buildPermissionObject(
      { allowed_services: ['Old'] },
      choices({ allowed_services: services }),
      new Set<PermissionKey>(['allowed_services']),
    );
    // This key takes the editor's list whether touched or not, so 'Old' is gone in both cases; an
    // empty list is saved as null.
    expect(saved.allowed_services).toEqual(expected);
  });
});
