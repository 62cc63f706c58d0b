import * as ko from 'knockout';

export interface ThumbnailSource {
  src: ko.Subscribable<string>;
  release(): void;
}

export interface ThumbnailOptions {
  photo: string;
  source: (photo: string) => ThumbnailSource;
}

/**
 * Draws a photo's picture into an `<img>` while the element is on screen. The picture is held only
 * as long as the element is, so a long list never keeps every image in memory.
 */
export const thumbnail: ko.BindingHandler = {
  init(element: HTMLImageElement, valueAccessor) {
    const { photo, source } = ko.unwrap(valueAccessor()) as ThumbnailOptions;
    const held = source(photo);
    const drawing = ko.computed(() => {
      const src = held.src();
      if (src === '') element.removeAttribute('src');
      else if (element.getAttribute('src') !== src) element.src = src;
      element.classList.toggle('is-loading', src === '');
    });
    ko.utils.domNodeDisposal.addDisposeCallback(element, () => {
      drawing.dispose();
      held.release();
    });
  },
};
