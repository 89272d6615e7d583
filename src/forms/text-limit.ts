/**
 * Cutting a text to what the server takes. The server counts UTF-16 units, as the fields'
 * `maxlength` does, but a cut at that count can fall inside a character: half of an emoji's
 * surrogate pair, or an emoji without its skin tone. The cut here ends on a whole character.
 */

const graphemes =
  typeof Intl.Segmenter === 'function'
    ? new Intl.Segmenter(undefined, { granularity: 'grapheme' })
    : null;

const isHighSurrogate = (code: number) => code >= 0xd800 && code <= 0xdbff;

/**
 * The longest start of `text` that is at most `limit` units long and ends on a whole character.
 * A text within the limit is kept, except a lone half of a surrogate pair at its end, which is
 * what a field's own cut at its `maxlength` leaves.
 */
export function cutWhole(text: string, limit: number): string {
  if (text.length <= limit) {
    return text.length > 0 && isHighSurrogate(text.charCodeAt(text.length - 1))
      ? text.slice(0, -1)
      : text;
  }
  let end = 0;
  if (graphemes) {
    for (const { segment } of graphemes.segment(text)) {
      if (end + segment.length > limit) break;
      end += segment.length;
    }
  } else {
    end = isHighSurrogate(text.charCodeAt(limit - 1)) ? limit - 1 : limit;
  }
  return text.slice(0, end);
}

/** From this share of its limit on, a field shows how much of it is used. */
const COUNTER_FROM = 0.8;

/** Whether a field of this limit holding this text shows its counter: long texts near the end. */
export function nearLimit(text: string, limit: number | undefined): boolean {
  return limit !== undefined && limit >= 100 && text.length >= limit * COUNTER_FROM;
}
