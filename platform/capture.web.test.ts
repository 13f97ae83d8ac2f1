/**
 * @jest-environment jsdom
 */
/**
 * The card's copy that the canvas renderer draws: each picture shown by its own <img> and its
 * window-sized background dropped, in the renderer's frame, whose elements are not this
 * window's.
 */
import { drawPicturesWhole } from './capture.web';

/** A React Native web picture: a frame holding a background layer and a hidden <img>. */
function picture(src: string, fit: 'contain' | 'cover', natural: [number, number]) {
  const frame = document.createElement('div');
  const layer = document.createElement('div');
  layer.style.backgroundImage = `url("${src}")`;
  layer.style.backgroundSize = fit;
  const image = document.createElement('img');
  image.src = src;
  image.style.opacity = '0';
  frame.append(layer, image);
  // jsdom lays nothing out and loads no pictures: the sizes a browser would report.
  const box = { x: 0, y: 0, left: 0, top: 0, right: 60, bottom: 60, width: 60, height: 60 };
  frame.getBoundingClientRect = () => ({ ...box, toJSON: () => box });
  Object.defineProperty(image, 'naturalWidth', { value: natural[0] });
  Object.defineProperty(image, 'naturalHeight', { value: natural[1] });
  return frame;
}

it('draws every picture of a copy made in another document from its <img>', () => {
  const card = document.createElement('div');
  card.append(
    picture('/crest.png', 'contain', [480, 240]),
    picture('/kit.svg', 'cover', [100, 200]),
    picture('/emblem.svg', 'contain', [48, 48]),
  );
  document.body.append(card);
  const renderer = document.createElement('iframe');
  document.body.append(renderer);
  const frameDocument = renderer.contentDocument!;
  const copied = frameDocument.importNode(card, true);
  frameDocument.body.append(copied);

  drawPicturesWhole(card, copied);

  const drawn = Array.from(copied.children, (frame) => {
    const [layer, image] = Array.from(frame.children) as HTMLElement[];
    const { opacity, left, top, width, height } = image.style;
    return { background: layer.style.backgroundImage, opacity, left, top, width, height };
  });
  expect(drawn).toEqual([
    { background: 'none', opacity: '1', left: '0px', top: '15px', width: '60px', height: '30px' },
    { background: 'none', opacity: '1', left: '0px', top: '-30px', width: '60px', height: '120px' },
    { background: 'none', opacity: '1', left: '0px', top: '0px', width: '60px', height: '60px' },
  ]);
});
