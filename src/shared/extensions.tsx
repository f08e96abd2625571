/*
 * Supplies shared styles, small elements and the functions that open sheets and snack bars. Those
 * functions are given a `NavigatorHandle` instead of calling a hook, so event handlers can use
 * them. A sheet function hands an element to `showSheet`, and its promise settles when that route
 * closes, with the value given to `route.pop` where an answer matters. The sheet components find
 * their own route through `useRoute`, so they work only when drawn inside the navigator. Snack
 * bars pass through one helper and give the caller nothing to wait for.
 */
import ButtonBase from '@mui/material/ButtonBase';
import Slider from '@mui/material/Slider';
import { useTheme } from '@mui/material/styles';
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { useAppLocalizations } from '../messages/AppLocalizations';
import { ChasingDots } from './ChasingDots';
import { Icon, Icons, type IconData } from './icons';
import { RoundedButton } from './RoundedButton';
import { useRoute, type NavigatorHandle } from './navigator/Navigator';
import type { SnackBarRequest } from './navigator/SnackBarHost';
import { useA11yLabels } from './a11yLabels';
import {
  kAmber500,
  kAmberAccent,
  kBorderColor,
  kGreen500,
  kGrey300,
  kLightBorderColor,
  kPrimaryColor,
  kRed500,
} from '../constants/colors';
import { h, w } from '../constants/designFrame';
import {
  kDefaultIconSize,
  kDefaultIconSizeUnits,
  kDefaultPadding,
  kDefaultPaddingUnits,
  padding,
} from '../constants/sizes';
import {
  smallDescriptionStyle,
  smallSubTitleStyle,
  snackBarTextStyle,
  subTitleStyle,
  type TextStyle,
} from '../constants/textStyles';
import { flags } from '../constants/languages';

// ---------------------------------------------------------------- decorations and paddings

/** Half of `kDefaultPadding` left and right: list rows of the option pages. */
export function buildContentPadding(): CSSProperties {
  // Top and bottom are set to 0 rather than left out, so spreading this after another style clears
  // its vertical padding as well.
  return { paddingLeft: padding(0.5), paddingRight: padding(0.5), paddingTop: 0, paddingBottom: 0 };
}

/** The chevron at the end of an onboarding choice row. */
export function buildInitialChevron(): ReactNode {
  return <Icon icon={Icons.chevronRight} size={kDefaultIconSize} color={kPrimaryColor} />;
}

/**
 * Makes a path root-relative whatever its leading slashes: 'a/b.svg' and '/a/b.svg' both give
 * '/a/b.svg'. Two slashes at the front would make the browser read the first segment as a host
 * name.
 */
function assetUrl(path: string): string {
  return `/${path.replace(/^\/+/, '')}`;
}

/** A picture asset tinted in `color` (drawn through it as a mask), `size` square. */
export function getSvg(
  assetPath: string,
  color: string,
  size: string = kDefaultIconSize,
): ReactNode {
  // The quotes keep a space or a parenthesis in the path from ending the CSS value early.
  const url = `url("${assetUrl(assetPath)}")`;
  return (
    <span
      aria-hidden
      data-svg={assetPath}
      style={{
        display: 'inline-block',
        flex: 'none',
        width: size,
        height: size,
        backgroundColor: color,
        maskImage: url,
        WebkitMaskImage: url,
        maskSize: 'contain',
        WebkitMaskSize: 'contain',
        maskRepeat: 'no-repeat',
        WebkitMaskRepeat: 'no-repeat',
        maskPosition: 'center',
        WebkitMaskPosition: 'center',
      }}
    />
  );
}

/**
 * A component of its own because it calls hooks, which `buildOverlayWidget` as a plain function
 * should not. With `absolute` and `inset: 0` it fills the nearest positioned ancestor, so the
 * caller's container decides what is covered.
 */
function OverlaySpinner() {
  const theme = useTheme();
  const messages = useAppLocalizations();
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <ChasingDots color={theme.palette.text.primary} size={h(200)} label={messages.loading} />
    </div>
  );
}

/** The busy overlay of the account and settings screens. */
export function buildOverlayWidget(): ReactNode {
  return <OverlaySpinner />;
}

export function boxDecorationAnswerCard(color: string): CSSProperties {
  return { backgroundColor: color, border: `2px solid ${kLightBorderColor}`, borderRadius: 5 };
}

/** The extra padding of short, wide screens, in height units, by the height-to-width ratio. */
export function defaultPaddingUnitsForSmallScreens(width: number, height: number): number {
  // 800 wide and 600 high gives 0.75, so 1.5 times the default; 1000 by 1600 gives 1.6, so the
  // default; 400 by 800 gives 2, so none. The bounds are exclusive: exactly 1.3 gets the default
  // and exactly 1.8 gets 0. A width of 0 also ends at 0, since neither Infinity nor NaN passes a
  // comparison.
  const ratio = height / width;
  if (ratio < 1.3) return kDefaultPaddingUnits * 1.5;
  if (ratio < 1.8) return kDefaultPaddingUnits;
  return 0;
}

/** The padding of short screens, as a CSS length; `frame` is the screen (`useDesignFrame()`). */
export function getDefaultPaddingForSmallScreens(frame: { width: number; height: number }): string {
  return h(defaultPaddingUnitsForSmallScreens(frame.width, frame.height));
}

export function buildBoxDecorationSettingLine(): CSSProperties {
  return { backgroundColor: '#FFFFFF', border: `2px solid ${kBorderColor}`, borderRadius: 10 };
}

/**
 * `margin: 0` removes the browser's own heading margin, so the spacing comes from the two paddings
 * alone.
 */
export function buildSettingsTitle(text: string): ReactNode {
  return (
    <h2
      style={{
        ...subTitleStyle,
        width: '100%',
        textAlign: 'center',
        margin: 0,
        paddingTop: padding(0.5),
        paddingBottom: padding(0.5),
      }}
    >
      {text}
    </h2>
  );
}

/**
 * The flex wrapper keeps the badge as wide as its text and centres it in the row. The word is
 * fixed and does not go through the messages.
 */
export function buildBetaSmall(): ReactNode {
  return (
    <div style={{ display: 'flex', justifyContent: 'center' }}>
      <span
        style={{
          ...smallSubTitleStyle,
          color: '#FFFFFF',
          fontWeight: 700,
          fontStyle: 'italic',
          lineHeight: 1.3,
          textAlign: 'center',
          backgroundColor: kPrimaryColor,
          borderRadius: 15,
          padding: `${padding(1 / 8)} ${padding(0.5)}`,
        }}
      >
        BETA
      </span>
    </div>
  );
}

export function boxShadow(): string {
  return '0 2px 3px 1px rgba(158, 158, 158, 0.4)';
}

// ---------------------------------------------------------------- bar buttons and insets

export interface MaterialButtonOptions {
  /**
   * Colours the icon and, as the button's text colour, the ripple too. The default is white, so a
   * bar with a light background has to pass its own, as the collection bar does with black.
   */
  color?: string;
  /**
   * Size of the icon alone, as a CSS length. The tap area is larger by `padding(1 / 6)` on each
   * side.
   */
  size?: string;
  /** The accessible name of the button. */
  label: string;
}

/** A round icon button with a ripple. */
export function buildMaterialButton(
  icon: IconData,
  onTap: () => void,
  options: MaterialButtonOptions,
): ReactNode {
  const { color = '#FFFFFF', size = kDefaultIconSize, label } = options;
  return (
    <ButtonBase
      onClick={onTap}
      aria-label={label}
      centerRipple
      sx={{
        padding: padding(1 / 6),
        borderRadius: '32px',
        flex: 'none',
        transition: 'background-color 200ms',
        color,
      }}
    >
      <Icon icon={icon} size={size} color={color} />
    </ButtonBase>
  );
}

/** The insets of a bar below the status bar; lengths are CSS. */
export function buildCustomAppbarEdgeInsets(
  options: { bottom?: string; left?: string; right?: string } = {},
): CSSProperties {
  // The defaults are not symmetric: half the default padding on the left, all of it on the right.
  // The top cannot be overridden, because it adds the device's safe area to the padding; the 0px
  // fallback serves browsers that report none. A passed '0px' is kept, since `??` replaces only
  // null and undefined.
  return {
    paddingLeft: options.left ?? padding(0.5),
    paddingTop: `calc(env(safe-area-inset-top, 0px) + ${padding(0.5)})`,
    paddingRight: options.right ?? kDefaultPadding,
    paddingBottom: options.bottom ?? padding(0.25),
  };
}

// ---------------------------------------------------------------- sheets

/** An icon in a coloured disc, as the sheets show it. */
export function IconCircle({ icon, background }: { icon: IconData; background: string }) {
  // The disc is three icon sizes across and the icon two, which leaves half an icon size around
  // it. Width and height both use `h`, so the disc stays round whatever the screen's proportions.
  return (
    <div
      style={{
        width: h(kDefaultIconSizeUnits * 3),
        height: h(kDefaultIconSizeUnits * 3),
        borderRadius: '50%',
        backgroundColor: background,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        margin: '0 auto',
      }}
    >
      <Icon icon={icon} size={h(kDefaultIconSizeUnits * 2)} color="#FFFFFF" />
    </div>
  );
}

/**
 * `stretch` gives the buttons the full width of the sheet; `IconCircle` escapes it through its
 * fixed width and centres itself with auto margins.
 */
const sheetColumn: CSSProperties = {
  padding: kDefaultPadding,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'stretch',
  textAlign: 'center',
};

/**
 * The heading's id is the one `ModalView` points `aria-labelledby` at when a sheet has no label,
 * so both must build it from `route.key` in the same way. Draw this once per sheet, or the id
 * would be there twice.
 */
function SheetTexts({ title, description }: { title: string; description: string }) {
  const route = useRoute();
  return (
    <>
      <h2 id={`${route.key}-title`} style={{ ...subTitleStyle, margin: `${padding(0.5)} 0 0` }}>
        {title}
      </h2>
      <p style={{ ...smallSubTitleStyle, margin: `${padding(0.5)} 0 ${kDefaultPadding}` }}>
        {description}
      </p>
    </>
  );
}

/**
 * Each button closes the sheet's own route with its boolean, and that value settles the promise of
 * `showSheet`. A tap on the backdrop goes through `ModalView` instead, which pops undefined.
 */
function ConfirmSheet({
  icon,
  description,
  title,
  iconBackgroundColor,
}: {
  icon: IconData;
  description: string;
  title: string;
  iconBackgroundColor: string;
}) {
  const messages = useAppLocalizations();
  const route = useRoute();
  return (
    <div style={sheetColumn}>
      <IconCircle icon={icon} background={iconBackgroundColor} />
      <SheetTexts title={title} description={description} />
      <RoundedButton
        text={messages.confirm}
        textColor="#FFFFFF"
        backgroundColor={kPrimaryColor}
        horizontalPadding="0px"
        onPressed={() => route.pop(true)}
      />
      <div style={{ height: padding(0.5) }} />
      <RoundedButton
        text={messages.cancel}
        horizontalPadding="0px"
        onPressed={() => route.pop(false)}
      />
    </div>
  );
}

/**
 * A yes/no question: true when confirmed, false when cancelled, undefined when dismissed (which
 * every caller treats as false).
 */
export function buildCustomConfirmDialog(
  context: NavigatorHandle,
  icon: IconData,
  description: string,
  title: string,
  { iconBackgroundColor = kRed500 }: { iconBackgroundColor?: string } = {},
): Promise<boolean | undefined> {
  // `fullHeight` lifts the limit that `ModalView` sets otherwise, 9/16 or 56.25% of the height, to
  // make room for the disc, the texts and two buttons. An `iconBackgroundColor` passed as
  // undefined still gives red, because the default applies to it too.
  return context.showSheet<boolean>(
    <ConfirmSheet
      icon={icon}
      description={description}
      title={title}
      iconBackgroundColor={iconBackgroundColor}
    />,
    { fullHeight: true },
  );
}

/**
 * The button pops without a value, so tapping it and dismissing the sheet look the same to the
 * caller.
 */
function InfoSheet({ description, title }: { description: string; title: string }) {
  const messages = useAppLocalizations();
  const route = useRoute();
  return (
    <div style={sheetColumn}>
      <IconCircle icon={Icons.bolt} background={kGreen500} />
      <SheetTexts title={title} description={description} />
      <RoundedButton
        text={messages.okay}
        textColor="#FFFFFF"
        backgroundColor={kPrimaryColor}
        horizontalPadding="0px"
        onPressed={() => route.pop()}
      />
    </div>
  );
}

/** An information sheet with one button; resolves when it closes. */
export async function buildCustomDialog(
  context: NavigatorHandle,
  description: string,
  title: string,
): Promise<void> {
  // Awaited and not returned, so callers get no value, only the moment of closing.
  await context.showSheet(<InfoSheet description={description} title={title} />);
}

/**
 * Closes without a value, exactly like a dismissal. The icon has no text, so the label is its only
 * name for screen readers.
 */
function CloseArrow() {
  const route = useRoute();
  const labels = useA11yLabels();
  return (
    <div style={{ display: 'flex', justifyContent: 'center' }}>
      <ButtonBase
        onClick={() => route.pop()}
        aria-label={labels.close}
        centerRipple
        sx={{ borderRadius: '32px' }}
      >
        <Icon icon={Icons.keyboardArrowDown} size={kDefaultIconSize} />
      </ButtonBase>
    </div>
  );
}

/**
 * The disc uses `content-box`: 75 units for the flag plus 1 of padding on each side make it 77
 * across, and the padding shows as a thin grey ring. `minWidth: 0` with `overflowWrap` lets a long
 * word break instead of widening the row.
 */
function FlagRow({ locale, text }: { locale: string; text: string }) {
  // The cast allows a lookup by any string. A locale without a flag gives undefined, and the row
  // then keeps an empty grey disc, so the two texts stay aligned.
  const flag = (flags as Readonly<Record<string, string | undefined>>)[locale];
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'flex-start',
        gap: padding(0.5),
        marginTop: padding(0.5),
      }}
    >
      <span
        style={{
          width: w(75),
          height: w(75),
          padding: w(1),
          borderRadius: '50%',
          backgroundColor: kGrey300,
          flex: 'none',
          display: 'inline-flex',
          boxSizing: 'content-box',
        }}
      >
        {flag && (
          <img
            src={assetUrl(flag)}
            alt={locale}
            style={{ width: '100%', height: '100%', borderRadius: '50%', objectFit: 'cover' }}
          />
        )}
      </span>
      <span
        style={{
          ...smallSubTitleStyle,
          textAlign: 'start',
          flex: 1,
          minWidth: 0,
          overflowWrap: 'anywhere',
        }}
      >
        {text}
      </span>
    </div>
  );
}

function TranslationSheet(props: {
  firstLocale: string;
  secondLocale: string;
  firstText: string;
  secondText: string;
  translatedBy?: string;
}) {
  // An empty `translatedBy` hides the credit line just as a missing one does.
  return (
    <div style={{ padding: `${padding(0.25)} ${kDefaultPadding} ${kDefaultPadding}` }}>
      <CloseArrow />
      <FlagRow locale={props.firstLocale} text={props.firstText} />
      <FlagRow locale={props.secondLocale} text={props.secondText} />
      {/* Only a service that answered is named. */}
      {props.translatedBy && (
        <p
          style={{
            ...smallDescriptionStyle,
            color: 'rgba(0,0,0,0.87)',
            margin: `${kDefaultPadding} 0 0`,
          }}
        >
          Translated by {props.translatedBy}
        </p>
      )}
    </div>
  );
}

/** A text and its translation, each beside its flag; resolves when the sheet closes. */
export async function buildTranslationDialog(
  context: NavigatorHandle,
  firstLocale: string,
  secondLocale: string,
  firstText: string,
  secondText: string,
  translatedBy?: string,
): Promise<void> {
  // This sheet draws no element with the route's title id, so the first text is passed as `label`
  // to name it for screen readers.
  await context.showSheet(
    <TranslationSheet
      firstLocale={firstLocale}
      secondLocale={secondLocale}
      firstText={firstText}
      secondText={secondText}
      translatedBy={translatedBy}
    />,
    { label: firstText },
  );
}

/** What the reading settings need of the app state: two values, their setters and a change signal. */
export interface StorySettingsSource {
  /**
   * Shown on a slider with the stops 0, 25, 50, 75 and 100, and read again at each render of the
   * sheet.
   */
  readonly storyFontSize: number;
  /**
   * Uses the same stops from 0 to 100 as the font size.
   */
  readonly storySpeechRate: number;
  /**
   * The result is ignored, hence `unknown`: a setter may return a promise or nothing. The slider
   * moves only if the change also reaches the listeners of `subscribe`.
   */
  setStoryFontSize(value: number): unknown;
  setStorySpeechRate(value: number): unknown;
  /** Calls `listener` whenever the state notifies; returns the unsubscribe. */
  subscribe(listener: () => void): () => void;
}

/**
 * Redraws the calling component whenever the source notifies. The source changes outside React, so
 * a counter is raised to force a render; its value is never read.
 */
function useNotified(source: StorySettingsSource): void {
  const [, setTick] = useState(0);
  // The unsubscribe that `subscribe` returns becomes the effect's cleanup, so the listener goes
  // when the sheet unmounts or gets another source. The updater form spares the effect a
  // dependency on the counter.
  useEffect(() => source.subscribe(() => setTick((n) => n + 1)), [source]);
}

/**
 * Holds no value of its own: the thumb follows `value`, which has to come back changed from the
 * source after `onChange`.
 */
function StorySlider({
  label,
  value,
  onChange,
  id,
}: {
  label: string;
  value: number;
  /**
   * Called only with a value that differs from the current one.
   */
  onChange(value: number): void;
  /**
   * Set on one slider per sheet, whose visible label then serves as the sheet's title for screen
   * readers.
   */
  id?: string;
}) {
  return (
    <>
      <p id={id} style={{ ...smallSubTitleStyle, margin: `${padding(0.5)} 0 ${padding(0.5)}` }}>
        {label}
      </p>
      <Slider
        value={value}
        min={0}
        max={100}
        step={25}
        marks
        onChange={(_e, next) => {
          // The slider's type also covers ranges, which report an array; with a single thumb the
          // plain number is used.
          const v = Array.isArray(next) ? next[0] : next;
          // At 50, another 50 is dropped and 75 goes through, so the setter does not run again for
          // the same stop.
          if (v !== value) onChange(v);
        }}
        slotProps={{ input: { 'aria-label': label } }}
      />
    </>
  );
}

/**
 * Closes a loop: a slider calls a setter, the source notifies, `useNotified` redraws, and the
 * values are read afresh from the source. The setters are called as methods inside arrow
 * functions, which keeps `this` bound to the source.
 */
function StorySettingsSheet({ source }: { source: StorySettingsSource }) {
  useNotified(source);
  const messages = useAppLocalizations();
  const route = useRoute();
  return (
    <div
      style={{
        backgroundColor: '#F8F9FB',
        borderRadius: 16,
        overflow: 'hidden',
        padding: `${padding(0.25)} ${kDefaultPadding} ${kDefaultPadding}`,
        textAlign: 'start',
      }}
    >
      <CloseArrow />
      <StorySlider
        id={`${route.key}-title`}
        label={messages.fontSize}
        value={source.storyFontSize}
        onChange={(v) => source.setStoryFontSize(v)}
      />
      <div style={{ height: kDefaultPadding }} />
      <StorySlider
        label={messages.speechRate}
        value={source.storySpeechRate}
        onChange={(v) => source.setStorySpeechRate(v)}
      />
      <div style={{ height: kDefaultPadding }} />
    </div>
  );
}

/** The story reader's two sliders, bound to the app state; resolves when the sheet closes. */
export async function handleStorySettings(
  context: NavigatorHandle,
  source: StorySettingsSource,
): Promise<void> {
  // `transparent` takes away the background and shadow of the drawer, leaving the rounded panel
  // that the sheet draws itself. No label is given, so the sheet is named by the first slider's
  // text through its title id.
  await context.showSheet(<StorySettingsSheet source={source} />, { transparent: true });
}

// ---------------------------------------------------------------- snack bars

function snack(
  context: NavigatorHandle,
  text: SnackBarRequest['text'],
  textStyle: TextStyle,
  backgroundColor: string,
): void {
  // Hands over the request and returns at once, so a caller cannot tell when the bar has gone.
  context.showSnackBar({ text, textStyle, backgroundColor });
}

export function showSnackBarFilesAreDownloading(context: NavigatorHandle): void {
  // The text is a function of the messages because a plain function cannot call the localisation
  // hook; the wording is picked where the messages are at hand.
  snack(context, (m) => m.pleaseWaitFilesDownloading, snackBarTextStyle, kAmber500);
}

export function showSnackBarUserAlreadyHasAnAccount(context: NavigatorHandle): void {
  snack(context, (m) => m.userAlreadyHasAnAccount, snackBarTextStyle, kPrimaryColor);
}

export function showCustomSnackBar(context: NavigatorHandle, text: string): void {
  // The text is shown as given, without the catalogue, and an empty one is passed on too.
  // Spreading makes a copy, so the black colour does not reach the shared style.
  snack(context, text, { ...snackBarTextStyle, color: '#000000' }, kAmberAccent);
}
