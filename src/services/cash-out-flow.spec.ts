/*
 * Runs the real CashOutFlow with its collaborators replaced by stubs that answer from a script and
 * record what they were asked. The quote is the same in each case, offer 'first' at 100, so the
 * cases differ only in the answers to accept and in the player's taps. Both scripts are queues
 * used up in order. The result, the offers sent, the number of questions and the messages shown
 * together tell which path the flow took.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { of } from 'rxjs';

import { CashOutResult, CashOutService } from '../api/cash-out-service';
import { Ticket } from '../model';
import { AppStore } from '../store/app-store';
import { CashOutStore } from '../store/cash-out-store';
import { TicketStore } from '../store/ticket-store';
import { CashOutFlow } from './cash-out-flow';
import { FeedbackService } from './feedback-service';

const offer = (offerId: string, amount: number) => ({ offerId, amount, validUntil: null });

/** The flow against answers given in order, the player answering each question with the next of `taps`. */
function setUp(accepts: CashOutResult[], taps: ('confirm' | 'cancel')[]) {
  // The stubs push into these arrays while the flow runs, and the test holds the same arrays, so
  // they are read only after cashOut has resolved.
  const questions: string[] = [];
  const accepted: string[] = [];
  const errors: string[] = [];
  const toasts: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      {
        provide: CashOutService,
        useValue: {
          quote: () => of({ offer: offer('first', 100) }),
          accept: (_id: unknown, offerId: string) => {
            accepted.push(offerId);
            // Each accept uses up one scripted answer. One accept too many would hand the flow
            // undefined, and its 'paid' in result check would throw, which fails the test.
            return of(accepts.shift()!);
          },
        },
      },
      { provide: CashOutStore, useValue: { set: () => undefined, refresh: () => Promise.resolve() } },
      {
        provide: FeedbackService,
        useValue: {
          alert: async (options: { message: string }) => {
            questions.push(options.message);
            const role = taps.shift();
            // The flow goes on only for the role 'confirm'; 'cancel', or undefined once the taps
            // run out, counts as keeping the ticket.
            return { onDidDismiss: async () => ({ role }) };
          },
          loading: async () => ({ dismiss: async () => true }),
          error: async (_title: string, message: string) => void errors.push(message),
          toast: async (key: string) => void toasts.push(key),
          communicationError: async () => undefined,
        },
      },
      {
        provide: TranslateService,
        useValue: { instant: (key: string, p?: { amount?: string }) => `${key} ${p?.amount ?? ''}`.trim() },
      },
      { provide: AppStore, useValue: { reloadUser: () => Promise.resolve() } },
      { provide: TicketStore, useValue: { loadMoreTickets: () => Promise.resolve() } },
    ],
  });
  return { flow: TestBed.inject(CashOutFlow), questions, accepted, errors, toasts };
}

/**
 * The flow tells the two outcomes apart by which key is present, so a result carries either paid
 * or refusal, not both.
 */
const paid = (amount: number): CashOutResult => ({
  paid: { ticket: new Ticket({ id: 7, status: 'cashout' }), amount },
});
/**
 * With next null the flow stops and shows the reason; with an offer it goes on to another round or
 * another question.
 */
const refused = (reason: string, next: ReturnType<typeof offer> | null): CashOutResult => ({
  refusal: { reason, offer: next },
});

describe('CashOutFlow', () => {
  it.each([
    ['pays the confirmed value', [paid(100)], ['confirm'], { done: true, accepted: ['first'], questions: 1 }],
    [
      'takes an offer that only ran out, at no less than agreed, without asking again',
      [refused('expired', offer('second', 100)), paid(100)],
      ['confirm'],
      { done: true, accepted: ['first', 'second'], questions: 1 },
    ],
    [
      'asks again for a value that fell, and takes it when the player agrees',
      [refused('changed', offer('second', 90)), paid(90)],
      ['confirm', 'confirm'],
      { done: true, accepted: ['first', 'second'], questions: 2 },
    ],
    [
      'leaves the ticket when the player keeps it at the lower value',
      [refused('changed', offer('second', 90))],
      ['confirm', 'cancel'],
      { done: false, accepted: ['first'], questions: 2 },
    ],
    [
      'says why when no value can be had any more',
      [refused('suspended', null)],
      ['confirm'],
      { done: false, accepted: ['first'], questions: 1 },
    ],
  ] as const)('%s', async (_name, accepts, taps, expected) => {
    // The rows are readonly through as const, and the stubs shift entries off, so each run gets
    // its own mutable copies.
    const { flow, questions, accepted, errors, toasts } = setUp([...accepts], [...taps]);
    const done = await flow.cashOut(new Ticket({ id: 7, status: 'open' }));
    expect({ done, accepted, questions: questions.length }).toEqual(expected);
    expect(toasts).toEqual(done ? ['MY_BETS_CASH_OUT_DONE'] : []);
    // The second question must carry the fallen value: 90 is formatted as 90.00, and the translate
    // stub appends it to the key.
    if (expected.questions === 2) expect(questions[1]).toBe('MY_BETS_CASH_OUT_CHANGED_MESSAGE 90.00');
    // Among the failing rows only the suspended one asks a single question. Keeping the ticket at
    // the lower value also ends in false, but after two questions.
    if (!done && accepted.length === 1 && questions.length === 1)
      expect(errors).toEqual(['MY_BETS_CASH_OUT_SUSPENDED']);
  });
});
