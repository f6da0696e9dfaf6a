import { AppColors } from '../shared/theme/app_colors';

/**
 * The computed colour that text of `color` gets in the current theme (`AppColors.asText`), to
 * compare with what a rendered element shows.
 */
export function computedTextShade(color: string): string {
  const probe = document.createElement('span');
  probe.style.color = AppColors.asText(color);
  document.body.append(probe);
  const value = getComputedStyle(probe).color;
  probe.remove();
  return value;
}
