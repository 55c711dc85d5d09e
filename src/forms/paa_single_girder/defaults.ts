/*
 * Takes both default-list functions off the definition, detached from their object.
 */
import { definition } from './form';

export const { defaultChecklistEntries, defaultKeyValueEntries } = definition;
