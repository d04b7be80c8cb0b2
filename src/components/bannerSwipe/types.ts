export interface BannerSwipeProps {
  /** Picture addresses, one slide each. */
  pictures: string[];
  /** Accessible name of every slide's picture. */
  alt: string;
  /** Milliseconds between slides; 0 stops autoplay. */
  autoplay: number;
  /** Slide animation, in milliseconds. */
  duration: number;
  loop?: boolean;
  indicators?: boolean;
}
