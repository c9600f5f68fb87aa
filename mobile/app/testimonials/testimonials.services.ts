/** Makes the testimonial service reachable through `useServices()`. */
import type { TestimonialDataService } from './TestimonialDataService';

declare module '../services' {
  interface AppServices {
    testimonialData: TestimonialDataService;
  }
}

export {};
