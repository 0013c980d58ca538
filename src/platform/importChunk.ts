// A chunk of code fetched on first need. On the phone the bundle holds every module, so an
// import is answered from it and has nothing to fetch again.

export function importChunk<M>(load: () => Promise<M>): Promise<M> {
  return load();
}
