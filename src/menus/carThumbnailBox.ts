// The car picture of a leaderboard entry or a profile slot: the placeholder stands until the car's own thumbnail
// has been drawn, then the two cross-fade.
import { element, icon } from '../core/uiElements';
import type { CarColors } from '../racing/CarColors';
import type { CancellationToken } from './CancellationToken';
import type { CarThumbnailRenderer } from './renderCarThumbnail';
import './carThumbnailBox.css';

const placeholderImage = 'images/car_thumbnail_placeholder.png';

/** The box; without colours (an empty slot) it keeps the placeholder. */
export function carThumbnailBox(render: CarThumbnailRenderer, carColors: CarColors | null, token: CancellationToken): HTMLDivElement {
  const box = element('div', 'image-container');
  const placeholder = icon(placeholderImage, 'placeholder show');
  box.appendChild(placeholder);
  if (carColors === null) return box;
  const thumbnail = icon('', 'thumbnail');
  thumbnail.removeAttribute('src');
  box.appendChild(thumbnail);
  render(carColors, token).then(
    (url) => {
      if (url === '' || token.isCancelled) return;
      thumbnail.src = url;
      placeholder.classList.remove('show');
      thumbnail.classList.add('show');
    },
    (error: unknown) => console.error(error),
  );
  return box;
}
