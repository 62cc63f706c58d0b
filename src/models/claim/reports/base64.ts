const DEFAULT_SLICE = 512;

/** The engine's own decoder, where it has one (it decodes megabytes many times faster than a loop). */
const nativeDecode = (Uint8Array as unknown as { fromBase64?: (text: string) => Uint8Array }).fromBase64;

/**
 * Base64 text as bytes of the given type. Without the engine's decoder the text is decoded once and
 * copied slice by slice into one buffer: a report of many megabytes then costs one allocation, not
 * one per slice. Whitespace is skipped; throws on text that is not Base64, like the decoders it wraps.
 */
export function b64toBlob(b64Data: string, contentType = '', sliceSize: number = DEFAULT_SLICE): Blob {
  if (nativeDecode) return new Blob([nativeDecode.call(Uint8Array, b64Data) as Uint8Array<ArrayBuffer>], { type: contentType });
  const slice = Number.isInteger(sliceSize) && sliceSize > 0 ? sliceSize : DEFAULT_SLICE;
  const binary = atob(b64Data);
  const bytes = new Uint8Array(binary.length);
  for (let offset = 0; offset < binary.length; offset += slice) {
    const end = Math.min(offset + slice, binary.length);
    for (let i = offset; i < end; i++) bytes[i] = binary.charCodeAt(i);
  }
  return new Blob([bytes], { type: contentType });
}
