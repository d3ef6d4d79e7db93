// The names file as its own chunk of the web build; a module of its own, so tests, which cannot
// load a chunk, can stand in for it.
export const loadNamesFile = (): Promise<unknown> => import('./companyNames.generated.json');
