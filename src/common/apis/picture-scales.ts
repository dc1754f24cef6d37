// Packaged pictures that come in two sizes, made together by `npm run images`: NAME.png for
// screens of up to two device pixels per CSS pixel, and NAME@3x.png, drawn 1.5 times as
// large, for denser screens.
// Wire contract: wherever the packaged pictures are served, every PNG in these folders of
// /static/image/ has its @3x partner beside it.

export const SCALED_FOLDERS = ['banner', 'poster', 'welfare'] as const

/** The suffix of the dense variant, before ".png". */
export const DENSE_SUFFIX = '@3x'

/** How much larger the dense variant is drawn than the plain one. */
export const DENSE_SCALE = 1.5
