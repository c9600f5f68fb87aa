/*
 * Checks the sort order of testimonials and the in-memory copy the service keeps. The sort cases
 * feed records through sortTestimonials directly, while the service cases put a mocked getData in
 * place of the data cache and count its calls. A non-empty answer must be fetched once, anything
 * else must leave the next call free to ask again.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestimonialDataService, sortTestimonials } from './TestimonialDataService';

const constants = {
  testimonialUrl: 'https://b.example/rest/customhandler/getTestimonials',
  testimonialTimestampUrl: 'https://b.example/rest/customhandler/getTestimonialsUpdatedDate',
};
/**
 * The sort key is typed unknown so that cases can pass numbers, numeric text, other text or
 * nothing.
 */
const t = (uid: number, sorting: unknown) => ({ uid, name: `Name ${uid}`, statement: 's', image: 'i.png', sorting });

describe('testimonial sort', () => {
  it.each([
    [
      ['1024', '256', '512'],
      ['256', '512', '1024'],
    ],
    [
      [3, '1', 2],
      ['1', 2, 3],
    ],
    [
      ['5', 'x', '1', undefined],
      ['1', '5', 'x', undefined],
    ],
  ])('%j → %j', (keys, order) => {
    // In the last row 'x' and undefined both have no numeric value, so they follow '1' and '5' in
    // their incoming order.
    expect(sortTestimonials(keys.map((k, i) => t(i, k))).map((r) => r.sorting)).toEqual(order);
  });

  it('keeps the server order for equal keys', () => {
    // '5' and 5 count as the same key, so records 1, 2 and 4 stay in order behind record 3.
    expect(sortTestimonials([t(1, '5'), t(2, 5), t(3, '1'), t(4, '5')]).map((r) => r.uid)).toEqual([3, 1, 2, 4]);
  });
});

describe('TestimonialDataService.getAllTestimonials', () => {
  it('asks the data cache once and hands the same sorted array to every later caller', async () => {
    const getData = vi.fn().mockResolvedValue([t(1, '512'), t(2, '256')]);
    const service = createTestimonialDataService({ cachedData: { getData }, constants });
    const first = await service.getAllTestimonials();
    const second = await service.getAllTestimonials();
    expect(first.map((r) => r.uid)).toEqual([2, 1]);
    // Compares identity, not content: callers share one array, so a change made by one would reach
    // the others.
    expect(second).toBe(first);
    expect(getData).toHaveBeenCalledTimes(1);
    expect(getData).toHaveBeenCalledWith(
      constants.testimonialUrl,
      constants.testimonialTimestampUrl,
      'testimonialCache',
    );
  });

  it.each([
    ['an empty answer', () => Promise.resolve([])],
    ['an answer that is not a list', () => Promise.resolve({ fehler: 1 })],
    ['a failure', () => Promise.reject('Unable to retreive content')],
  ])('keeps nothing after %s, so the next call asks again', async (_, answer) => {
    const getData = vi
      .fn()
      .mockImplementationOnce(answer)
      .mockResolvedValue([t(1, '1')]);
    const service = createTestimonialDataService({ cachedData: { getData }, constants });
    // Only the rejecting row needs the catch; the other two resolve with an empty list.
    await service.getAllTestimonials().catch(() => undefined);
    await expect(service.getAllTestimonials()).resolves.toHaveLength(1);
    expect(getData).toHaveBeenCalledTimes(2);
  });
});
