// Icons of the account and onboarding screens that the shared set does not carry.
import checkSquareSvg from '@phosphor-icons/core/assets/fill/check-square-fill.svg?raw';
import squareSvg from '@phosphor-icons/core/assets/regular/square.svg?raw';
import envelopeSvg from '@phosphor-icons/core/assets/regular/envelope-simple.svg?raw';
import keySvg from '@phosphor-icons/core/assets/regular/key.svg?raw';
import eyeSvg from '@phosphor-icons/core/assets/regular/eye.svg?raw';
import eyeSlashSvg from '@phosphor-icons/core/assets/regular/eye-slash.svg?raw';
import type { IconData } from '../../shared/icons';

/**
 * Object.freeze is shallow, so each entry is frozen as well as the table; otherwise a screen could
 * still change an icon's fields for all the others. The ?raw imports deliver the SVG markup as a
 * string, so svg holds the drawing itself and not a file address. Each name repeats its key, which
 * a new entry should keep up.
 */
export const AuthIcons = Object.freeze({
  checkBox: Object.freeze({ name: 'checkBox', svg: checkSquareSvg }) as IconData,
  checkBoxOutlineBlank: Object.freeze({ name: 'checkBoxOutlineBlank', svg: squareSvg }) as IconData,
  emailOutlined: Object.freeze({ name: 'emailOutlined', svg: envelopeSvg }) as IconData,
  keyOutlined: Object.freeze({ name: 'keyOutlined', svg: keySvg }) as IconData,
  visibilityOutlined: Object.freeze({ name: 'visibilityOutlined', svg: eyeSvg }) as IconData,
  visibilityOffOutlined: Object.freeze({
    name: 'visibilityOffOutlined',
    svg: eyeSlashSvg,
  }) as IconData,
});
