/*
 * Checks chooseGateScreen as a table, one row per combination of session flags. Several rows
 * satisfy more than one rule, so they pin down the order of the rules as well as the results.
 */
import { describe, expect, it } from 'vitest';
import type { User } from '../../contexts/types';
import { chooseGateScreen, type GateScreen } from './gateScreen';

const chef: User = { id: 'u1', name: 'Ana', email: 'ana@kolmi.test', role: 'chef', companyId: 'c1' };
/**
 * Leaves out role, which is the case that leads to 'no-role'.
 */
const noRole: User = { id: 'u2', name: 'Luis', email: 'luis@kolmi.test' };

describe('chooseGateScreen', () => {
  it.each<[string, boolean, User | null, boolean, GateScreen]>([
    ['restoring, even with a user and a pending password', true, chef, true, 'loading'],
    ['restoring, nobody yet', true, null, false, 'loading'],
    ['signed in with a pending password', false, chef, true, 'password'],
    ['signed in without role and a pending password', false, noRole, true, 'password'],
    ['signed in without role', false, noRole, false, 'no-role'],
    ['signed in with a role', false, chef, false, 'app'],
    ['signed out', false, null, false, 'sign-in'],
    ['signed out with a pending password (the link session has not come yet)', false, null, true, 'sign-in'],
  ])('%s → %s', (_label, isInitializing, user, needsPasswordSetup, expected) => {
    // isAuthenticated is derived from the user, so the table does not cover sessions where the two
    // disagree.
    expect(chooseGateScreen({ isInitializing, isAuthenticated: user !== null, needsPasswordSetup, user })).toBe(expected);
  });
});
