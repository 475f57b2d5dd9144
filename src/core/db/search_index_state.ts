// Whether the open file has the word search index, apart from the search index's reads so that
// the opening of the file (in the first screen's bundle) does not bring those along.

/** Whether the open file has the word search index (an engine without FTS5 goes without). */
let _present = false;

export function searchIndexPresent(): boolean {
  return _present;
}

/** Set by the opening of the file, once it knows. */
export function setSearchIndexPresent(present: boolean): void {
  _present = present;
}
