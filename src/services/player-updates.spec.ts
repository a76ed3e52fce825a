/*
 * Runs PlayerUpdates.save against four mocked collaborators and checks both its boolean result and
 * the exact order of its side effects. The mocks append to one shared steps array as they are
 * called, so a single list shows how overlay, update, reload, alerts, toast and navigation
 * interleave. The cases cross two option sets with a success, a failed update and a failed reload.
 * A fresh array and testing module per case keep the lists apart.
 */
import { TestBed } from '@angular/core/testing';
import { of, throwError } from 'rxjs';

import { UserService } from '../api/user-service';
import { AppStore } from '../store/app-store';
import { ActionHandler } from './action-handler';
import { NavigationService } from './navigation-service';
import { PlayerSaveOptions, PlayerUpdates } from './player-updates';

/**
 * The error is made on subscription, so it reaches save as a rejection of firstValueFrom and not
 * as a throw from the update call.
 */
const down = () => throwError(() => new Error('503'));

/**
 * The step is recorded before the failure is raised, so a failing update or reload still shows up
 * in the expected list.
 */
function setUp(failing: { update?: boolean; reload?: boolean } = {}) {
  const steps: string[] = [];
  const users = {
    update: vi.fn((fields: object) => {
      steps.push(`update ${JSON.stringify(fields)}`);
      return failing.update ? down() : of(undefined);
    }),
  };
  const appStore = {
    reloadUser: vi.fn(async () => {
      steps.push('reload');
      if (failing.reload) throw new Error('reload down');
    }),
  };
  const actions = {
    showLoading: async () => {
      steps.push('overlay');
      // The comma expression records the step and still resolves to true, the boolean a dismiss
      // promise carries.
      return { dismiss: async () => (steps.push('dismiss'), true) };
    },
    showCommunicationError: async () => void steps.push('communication error'),
    showError: async (title: string, _sub: null, message: string) => void steps.push(`error ${title} ${message}`),
    showSuccess: async (key: string) => void steps.push(`toast ${key}`),
  };
  const nav = { pop: async () => void steps.push('back') };
  TestBed.configureTestingModule({
    providers: [
      { provide: UserService, useValue: users },
      { provide: AppStore, useValue: appStore },
      { provide: ActionHandler, useValue: actions },
      { provide: NavigationService, useValue: nav },
    ],
  });
  // Both failure paths in save log through console.error; muting it keeps the expected failures
  // out of the test output.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  return { updates: TestBed.inject(PlayerUpdates), steps };
}

/**
 * With communicationError set, a failed update calls that alert before the dismiss within one
 * Promise.all, which fixes their order in the list; the screen's own alert waits for both.
 */
const profile: PlayerSaveOptions = {
  page: 'ProfilePage',
  errorTitleKey: 'E_TITLE',
  errorMessageKey: 'E_MESSAGE',
  savedToastKey: 'SAVED',
  communicationError: true,
  reloadFailure: 'stay',
};
/**
 * Differs from the profile set in the three options that steer the flow: no toast, no
 * communication alert, and a failed reload that still ends in going back.
 */
const leagues: PlayerSaveOptions = {
  ...profile,
  savedToastKey: null,
  communicationError: false,
  reloadFailure: 'back',
};

describe('PlayerUpdates.save', () => {
  it.each([
    {
      name: 'success: the toast after the overlay closes, then back',
      options: profile,
      failing: {},
      steps: ['overlay', 'update {"a":1}', 'reload', 'dismiss', 'toast SAVED', 'back'],
      wentBack: true,
    },
    {
      name: 'success without a toast',
      options: leagues,
      failing: {},
      steps: ['overlay', 'update {"a":1}', 'reload', 'dismiss', 'back'],
      wentBack: true,
    },
    {
      name: 'a failed update: both alerts, the screen one last, no reload, stays',
      options: profile,
      failing: { update: true },
      steps: ['overlay', 'update {"a":1}', 'communication error', 'dismiss', 'error E_TITLE E_MESSAGE'],
      wentBack: false,
    },
    {
      name: 'a failed update without the communication alert',
      options: leagues,
      failing: { update: true },
      steps: ['overlay', 'update {"a":1}', 'dismiss', 'error E_TITLE E_MESSAGE'],
      wentBack: false,
    },
    {
      name: 'a failed reload that stays with the error alert',
      options: profile,
      failing: { reload: true },
      steps: ['overlay', 'update {"a":1}', 'reload', 'dismiss', 'error E_TITLE E_MESSAGE'],
      wentBack: false,
    },
    {
      name: 'a failed reload that is only logged and goes back',
      options: leagues,
      failing: { reload: true },
      steps: ['overlay', 'update {"a":1}', 'reload', 'dismiss', 'back'],
      wentBack: true,
    },
  ])('$name', async ({ options, failing, steps: expected, wentBack }) => {
    const { updates, steps } = setUp(failing);
    expect(await updates.save({ a: 1 }, options)).toBe(wentBack);
    expect(steps).toEqual(expected);
  });
});
