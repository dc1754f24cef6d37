// The components the web platform draws with, over Vant. The platform itself hands them out
// loaded on first use (../lazy-widgets.ts); tests draw them at once.
import type { Widgets } from '../../widgets'
import Carousel from './carousel.vue'
import CarouselItem from './carousel-item.vue'
import Sheet from './sheet.vue'

export const vantWidgets: Widgets = { Carousel, CarouselItem, Sheet }
