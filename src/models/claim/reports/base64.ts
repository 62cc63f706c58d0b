const DEFAULT_SLICE = 512;

/**
 * Base64 text as bytes of the given type. The text is decoded once and copied slice by slice into
 * one buffer: a report of many megabytes then costs one allocation, not one per slice.
 * Whitespace is skipped; throws on text that is not Base64, like the decoder it wraps.
 */
export function b64toBlob(b64Data: string, contentType = '', sliceSize: number = DEFAULT_SLICE): Blob {
  const slice = Number.isInteger(sliceSize) && sliceSize > 0 ? sliceSize : DEFAULT_SLICE;
  const binary = atob(b64Data);
  const bytes = new Uint8Array(binary.length);
  for (let offset = 0; offset < binary.length; offset += slice) {
    const end = Math.min(offset + slice, binary.length);
    for (let i = offset; i < end; i++) bytes[i] = binary.charCodeAt(i);
  }
  return new Blob([bytes], { type: contentType });
}
