// A TimeRanges look-alike for the adapter's single buffered range.

export interface TimeRangesLike {
  readonly length: number;
  start(index: number): number;
  end(index: number): number;
}

function outOfRange(index: number, length: number): Error {
  const message = 'The index provided (' + index + ') is greater than or equal to the maximum bound (' + length + ').';
  try {
    return new DOMException(message, 'IndexSizeError');
  } catch {
    return new RangeError(message);
  }
}

/** One range from 0 to `end` when `end` is above 0, else no range. */
export function singleTimeRange(end: number): TimeRangesLike {
  const length = end > 0 ? 1 : 0;
  const check = (index: number) => {
    if (!(index >= 0 && index < length)) throw outOfRange(index, length);
  };
  return {
    length,
    start(index: number) {
      check(index);
      return 0;
    },
    end(index: number) {
      check(index);
      return end;
    },
  };
}
