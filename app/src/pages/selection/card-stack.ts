/** How the card stack decides a throw, given the drag's offsets and the card. */
export interface StackConfig {
  throwOutConfidence(offsetX: number, offsetY: number, element: HTMLElement): number;
  throwOutDistance(): number;
}

export const STACK_CONFIG: StackConfig = {
  // Half the card's width sideways is full confidence; the vertical offset plays no part.
  throwOutConfidence: (offsetX, _offsetY, element) => {
    const half = element.offsetWidth / 2;
    return half > 0 ? Math.min(Math.abs(offsetX) / half, 1) : 0;
  },
  throwOutDistance: () => 800,
};

export type Release = 'left' | 'right' | 'back';

/** A card released at full confidence is thrown to the side of the drag; any other springs back. */
export function releaseOf(config: StackConfig, offsetX: number, offsetY: number, element: HTMLElement): Release {
  if (config.throwOutConfidence(offsetX, offsetY, element) < 1) return 'back';
  return offsetX > 0 ? 'right' : 'left';
}
