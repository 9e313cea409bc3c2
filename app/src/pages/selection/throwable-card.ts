import { Directive, ElementRef, type OnDestroy, afterNextRender, inject, input, output } from '@angular/core';
import { GestureController } from '@ionic/angular/gesture-controller';
import { type Release, type StackConfig, releaseOf } from './card-stack';

const SPRING = 'transform 0.3s ease-out';
const THROW_MS = 400;

/**
 * A card that follows a sideways drag and, released with full confidence, flies off to that side;
 * otherwise it springs back. The click that ends a drag opens nothing.
 */
@Directive({ selector: '[lunovaThrowableCard]' })
export class ThrowableCard implements OnDestroy {
  private readonly element = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly gestures = inject(GestureController);
  private gesture: ReturnType<GestureController['create']> | undefined;
  private dragged = false;
  private flying: ReturnType<typeof setTimeout> | undefined;

  readonly config = input.required<StackConfig>({ alias: 'lunovaThrowableCard' });
  /** The card left the stack, to this side. */
  readonly thrown = output<'left' | 'right'>();

  constructor() {
    // Capture on the card itself runs before the screen's own click handler.
    this.element.addEventListener('click', (event) => this.swallowDragClick(event), { capture: true });
    afterNextRender(() => {
      this.gesture = this.gestures.create({
        el: this.element,
        gestureName: 'throw-card',
        direction: 'x',
        threshold: 10,
        onStart: () => {
          this.dragged = true;
          this.element.style.transition = 'none';
        },
        onMove: ({ deltaX, deltaY }) => {
          this.element.style.transform = `translate(${deltaX}px, ${deltaY}px) rotate(${deltaX / 20}deg)`;
        },
        onEnd: ({ deltaX, deltaY }) => this.release(releaseOf(this.config(), deltaX, deltaY, this.element)),
      });
      this.gesture.enable();
    });
  }

  ngOnDestroy(): void {
    this.gesture?.destroy();
    clearTimeout(this.flying);
  }

  private swallowDragClick(event: Event): void {
    if (!this.dragged) return;
    this.dragged = false;
    event.stopImmediatePropagation();
  }

  private release(release: Release): void {
    // A drag released off the card is followed by no click: forget it once the click would have come.
    setTimeout(() => (this.dragged = false));
    if (release === 'back') {
      this.element.style.transition = SPRING;
      this.element.style.transform = '';
      return;
    }
    const distance = release === 'right' ? this.config().throwOutDistance() : -this.config().throwOutDistance();
    this.element.style.transition = `transform ${THROW_MS}ms ease-in`;
    this.element.style.transform = `translateX(${distance}px) rotate(${distance / 25}deg)`;
    this.flying = setTimeout(() => this.thrown.emit(release), THROW_MS);
  }
}
