// The components the app draws with that the platform supplies: the carousel and the sheet
// that slides in from an edge (the share sheet and the bottom-sheet frame).
import type { ComponentOptionsMixin, DefineComponent, EmitsOptions } from 'vue'

export interface CarouselProps {
  /** Time on each slide before moving on; 0 (the default) stands still. */
  autoplayMs?: number
  /** How long a slide takes to move in. */
  transitionMs?: number
  /** The colour of the dot of the slide on screen. */
  indicatorColor?: string
  /** Draws a slide only once it is next to the one on screen. */
  lazyRender?: boolean
}

/** One slide of a carousel: its content is the default slot; a tap is a click. */
export type CarouselItemProps = Record<string, never>

export type SheetPosition = 'bottom' | 'top' | 'left' | 'right' | 'center'

export interface SheetProps {
  /** Shown or not; a tap on the dimmed screen around it asks to close (`update:show`). */
  show: boolean
  position?: SheetPosition
  /** Rounded corners on the side that faces the screen. */
  round?: boolean
  /** Keeps clear of the phone's bottom edge (the home indicator). */
  safeAreaInsetBottom?: boolean
  /** Draws the content only once first shown. */
  lazyRender?: boolean
}

export type SheetEvents = { 'update:show': (show: boolean) => true }

// Vue's own parameter order: props, bindings, data, computed, methods, mixin, extends, events.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
type Widget<P, E extends EmitsOptions = {}> = DefineComponent<P, {}, {}, {}, {}, ComponentOptionsMixin, ComponentOptionsMixin, E>

export interface Widgets {
  readonly Carousel: Widget<CarouselProps>
  readonly CarouselItem: Widget<CarouselItemProps>
  readonly Sheet: Widget<SheetProps, SheetEvents>
}
