/*
 * Defines the immutable record of a validation answer, whose list elements are built into
 * TicketValidationEntry records. A bare list and an object with the fields both pass through the
 * same converters.
 */
import { isIndexed, List, Record } from 'immutable';

import {
  completeRecord,
  convertFields,
  FieldConverters,
  inputObject,
  listField,
  RecordInput,
  recordField,
} from './record-kit';
import { TICHET_VALIDATE_REMOVE, TICHET_VALIDATE_UPDATE, TicketValidationEntry } from './ticket-validation-entry';

export interface TicketValidationProps {
  '@class': string;
  validationEntries: List<TicketValidationEntry> | null;
}

const DEFAULTS: TicketValidationProps = { '@class': 'TicketValidation', validationEntries: null };

/**
 * The outer converter makes the List, the inner one builds each element; null stays null.
 */
const CONVERTERS: FieldConverters = { validationEntries: listField(recordField(TicketValidationEntry)) };

/** The backend's answer to a ticket validation; built from the fields or from the answer list itself. */
export class TicketValidation extends Record<TicketValidationProps>(DEFAULTS, 'TicketValidation') {
  static readonly TICHET_VALIDATE_REMOVE = TICHET_VALIDATE_REMOVE;
  static readonly TICHET_VALIDATE_UPDATE = TICHET_VALIDATE_UPDATE;

  constructor(values?: RecordInput | readonly unknown[]) {
    // inputObject gives an empty object for arrays and indexed collections, so without this
    // wrapping the entries of a bare list would be lost.
    const members =
      Array.isArray(values) || isIndexed(values) ? { validationEntries: values } : inputObject(values as RecordInput);
    super({ ...convertFields(members, CONVERTERS), '@class': DEFAULTS['@class'] } as Partial<TicketValidationProps>);
  }
}
completeRecord(TicketValidation, CONVERTERS);
