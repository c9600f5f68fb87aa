/**
 * The staff testimonials: fetched through the data cache, sorted by `sorting` and kept in memory
 * for the app's run. An empty or failed answer is not kept, so the next caller asks again.
 */
import { sortByNumber } from '../shared/sortByNumber';

/** What the testimonials need of the data cache. Rejects with a reason text. */
export interface TestimonialDataSource {
  getData(contentCall: string, timestampCall: string, cacheName: string, pageId?: string): Promise<unknown>;
}

export interface Testimonial {
  uid: string | number;
  /** The person's name and role, one line. */
  name: string;
  /** Plain text; markup in it is shown as text. */
  statement: string;
  /** The person's picture. */
  image: string;
  sorting: string | number;
}

export const TESTIMONIAL_CACHE = 'testimonialCache';

export interface TestimonialDataServiceDeps {
  cachedData: TestimonialDataSource;
  constants: { testimonialUrl: string; testimonialTimestampUrl: string };
}

const sortValue = (t: unknown): number => {
  const raw = t && typeof t === 'object' ? (t as { sorting?: unknown }).sorting : undefined;
  const n = typeof raw === 'number' ? raw : typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : NaN;
  return Number.isFinite(n) ? n : NaN;
};

/** Stable ascending sort by the numeric value of `sorting`; records without one come last. */
export function sortTestimonials<T>(records: T[]): T[] {
  return sortByNumber(records, sortValue);
}

export class TestimonialDataService {
  private testimonials: Testimonial[] | null = null;

  constructor(private readonly deps: TestimonialDataServiceDeps) {}

  /** The sorted testimonials; the same array to every caller once a non-empty answer is held. */
  getAllTestimonials(): Promise<Testimonial[]> {
    if (this.testimonials && this.testimonials.length > 0) return Promise.resolve(this.testimonials);
    const { cachedData, constants } = this.deps;
    return cachedData
      .getData(constants.testimonialUrl, constants.testimonialTimestampUrl, TESTIMONIAL_CACHE)
      .then((answer) => {
        const records = Array.isArray(answer)
          ? answer.filter((r): r is Testimonial => !!r && typeof r === 'object' && !Array.isArray(r))
          : [];
        const sorted = sortTestimonials(records);
        this.testimonials = sorted;
        return sorted;
      });
  }
}

export function createTestimonialDataService(deps: TestimonialDataServiceDeps): TestimonialDataService {
  return new TestimonialDataService(deps);
}
