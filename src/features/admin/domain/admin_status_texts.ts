// The admin console's outcome lines and save-failure reasons. The console reads in English whatever
// the interface language, so every entry is one `sameText`; an error line starts with "Error".
import { defineTexts, sameText } from '../../../core/l10n/catalog';

/**
 * `isErrorStatus` in the console controller knows a failure by the leading "Error" alone, so
 * success and progress lines must not begin with that word.
 */
export const adminStatusTexts = defineTexts({
  created: (table: string, id: string) => sameText(`Success! Created in ${table} with ID: ${id}`),
  alreadySaved: (table: string, id: string) => sameText(`Success! Already saved in ${table} with ID: ${id}`),
  imported: (n: number, table: string) =>
    sameText(`Success! Imported ${n} question${n === 1 ? '' : 's'} into ${table}.`),
  // Chosen by `importQuestions` when no row was new; `n` is then the count of rows already stored,
  // so 1 gives "The 1 question was already saved".
  importAlreadySaved: (n: number, table: string) =>
    sameText(`Success! The ${n} question${n === 1 ? ' was' : 's were'} already saved in ${table}.`),
  updated: (table: string, id: string) => sameText(`Success! Updated in ${table} the row with ID: ${id}`),
  // Each count picks its own grammar: 4 new and 1 old give "Imported 4 questions into questions; 1
  // was already stored and was left out."
  importedSome: (n: number, already: number, table: string) =>
    sameText(
      `Success! Imported ${n} question${n === 1 ? '' : 's'} into ${table}; ${already} ${already === 1 ? 'was' : 'were'} already stored and ${already === 1 ? 'was' : 'were'} left out.`,
    ),
  sameQuestionStored: sameText('This exam already holds the same question (same text and options): nothing was saved.'),
  unauthorized: sameText('Error: Unauthorized Email.'),
  tableNotWritable: (table: string) => sameText(`Error inserting into ${table}: this table cannot be written here.`),
  processing: (table: string) => sameText(`Processing ${table}...`),
  // Failed updates and imports show this line too, because they share the controller's `run`.
  insertFailed: (table: string, reason: string) => sameText(`Error inserting into ${table}: ${reason}`),
  notAllowed: sameText('Not allowed: this account may not add content.'),
  examGone: sameText('The exam no longer exists.'),
  networkFailure: sameText('Network failure: the server could not be reached.'),
});
