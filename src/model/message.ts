/*
 * Defines the immutable record of an inbox message, with a test for its unread state.
 */
import { Record } from 'immutable';

import { Id } from './ids';
import { completeRecord, inputObject, RecordInput } from './record-kit';

export interface MessageProps {
  id: Id;
  title: string | null;
  message: string | null;
  /** "new" (unread) or "read". */
  status: string | null;
  date: unknown;
}

/**
 * An omitted id becomes 0, which sameId accepts as an id, unlike null.
 */
const DEFAULTS: MessageProps = { id: 0, title: null, message: null, status: null, date: null };

/** An inbox message. */
export class Message extends Record<MessageProps>(DEFAULTS, 'Message') {
  constructor(values?: RecordInput) {
    super(inputObject(values));
  }

  isUnread(): boolean {
    // The null default counts as not unread.
    return this.status === 'new';
  }
}
completeRecord(Message);
