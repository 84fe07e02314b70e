// The builder of the request schemas. typebox is an ES module: required from this service's
// CommonJS, as tsx runs it, each of its files is turned into CommonJS as it loads, about 8 MB of
// heap that stays, against 2.6 MB imported as it is. What a process keeps in its heap counts
// several times over at a sending's peak, as V8 lets the heap grow to a multiple of it.
export type TypeBuilder = typeof import('typebox').Type;

export async function typeBuilder(): Promise<TypeBuilder> {
  return (await import('typebox')).Type;
}
