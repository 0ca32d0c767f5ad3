import React, { useEffect, useImperativeHandle, useLayoutEffect, useRef, useState } from 'react';
import {
  Animated,
  Dimensions,
  Image,
  Keyboard,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type KeyboardTypeOptions,
  type LayoutChangeEvent,
  type ReturnKeyTypeOptions,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { Colors } from '../config/Colors';
import { imageSource } from '../config/Images';
import { Images } from '../state/images';
import { a11yNames } from '../config/accessibility';
import { strings } from '../config/strings';

/**
 * The unknown return type admits plain and async functions alike. A returned promise is awaited
 * but its value is ignored, so a callback cannot veto a step by returning false; a rejection does
 * stop the steps after it.
 */
type Callback = () => unknown;
type TextCallback = (text: string) => unknown;

export type SearchBoxProps = {
  placeholder?: string;
  cancelTitle?: string;
  defaultValue?: string;
  backgroundColor?: string;
  placeholderTextColor?: string;
  titleCancelColor?: string;
  tintColorSearch?: string;
  tintColorDelete?: string;
  iconSearch?: React.ReactNode;
  iconDelete?: React.ReactNode;
  inputStyle?: StyleProp<TextStyle>;
  inputHeight?: number;
  inputBorderRadius?: number;
  cancelButtonStyle?: StyleProp<ViewStyle>;
  cancelButtonTextStyle?: StyleProp<TextStyle>;
  cancelButtonViewStyle?: StyleProp<ViewStyle>;
  cancelButtonWidth?: number;
  direction?: 'ltr' | 'rtl';
  returnKeyType?: ReturnKeyTypeOptions;
  keyboardType?: KeyboardTypeOptions;
  autoCapitalize?: 'none' | 'sentences' | 'words' | 'characters';
  /** Longest text the field takes (16-bit units); a paste is cut there. */
  maxLength?: number;
  editable?: boolean;
  blurOnSubmit?: boolean;
  keyboardShouldPersist?: boolean;
  useClearButton?: boolean;
  positionRightDelete?: number;
  autoFocus?: boolean;
  searchIconCollapsedMargin?: number;
  searchIconExpandedMargin?: number;
  placeholderCollapsedMargin?: number;
  placeholderExpandedMargin?: number;
  shadowVisible?: boolean;
  shadowColor?: string;
  shadowRadius?: number;
  shadowOffsetWidth?: number;
  shadowOffsetHeightCollapsed?: number;
  shadowOffsetHeightExpanded?: number;
  shadowOpacityCollapsed?: number;
  shadowOpacityExpanded?: number;
  beforeFocus?: Callback;
  onFocus?: TextCallback;
  afterFocus?: Callback;
  beforeSearch?: TextCallback;
  onSearch?: TextCallback;
  afterSearch?: TextCallback;
  onChangeText?: TextCallback;
  beforeCancel?: Callback;
  onCancel?: Callback;
  afterCancel?: Callback;
  beforeDelete?: Callback;
  onDelete?: Callback;
  afterDelete?: Callback;
  testID?: string;
};

/** What an owner holding a ref to the box can reach. */
export type SearchBoxHandle = {
  /** Sets the text (empty when none is given) and puts the cursor in the field. */
  focus: (text?: string) => Promise<void>;
  /** Toggled on focus and on cancel; kept for owners, it does not change the drawing. */
  readonly expanded: boolean;
};

/** Every animation of the box lasts this long. */
export const SEARCH_BOX_ANIMATION_MS = 200;

const BAND_HEIGHT = 50;
const ICON_SIZE = 16;
/** The field's gap from the band's leading edge: the search icon (7 from that edge, 16 wide) then ends inside the field's 20 of leading inset, before the text. */
const FIELD_INSET = 5;

/**
 * The keys here are exactly the ones opt accepts, so a prop needs an entry in this table before it
 * can be read that way.
 */
const D = {
  placeholder: strings.SEARCH,
  cancelTitle: strings.CANCEL,
  backgroundColor: 'grey',
  placeholderTextColor: 'grey',
  titleCancelColor: Colors.white,
  tintColorSearch: '#333',
  tintColorDelete: Colors.darkGray,
  inputHeight: 40,
  inputBorderRadius: 5,
  cancelButtonWidth: 70,
  searchIconCollapsedMargin: 30,
  searchIconExpandedMargin: 7,
  placeholderCollapsedMargin: 15,
  placeholderExpandedMargin: 20,
  shadowColor: '#000',
  shadowRadius: 4,
  shadowOffsetWidth: 0,
  shadowOffsetHeightCollapsed: 2,
  shadowOffsetHeightExpanded: 4,
  shadowOpacityCollapsed: 0.12,
  shadowOpacityExpanded: 0.24,
  positionRightDelete: 70,
};

/**
 * The wrapper lets the field's style take animated values for its width, padding and shadow
 * opacity.
 */
const AnimatedTextInput = Animated.createAnimatedComponent(TextInput);

const animate = (value: Animated.Value, toValue: number): Animated.CompositeAnimation =>
  Animated.timing(value, { toValue, duration: SEARCH_BOX_ANIMATION_MS, useNativeDriver: false });

/**
 * The one-line search field with its search icon, clear icon and Cancel button. It sends
 * nothing itself: every action goes to the owner's callbacks, each awaited before the next step.
 */
function SearchBoxView({ ref, ...p }: SearchBoxProps & { ref?: React.Ref<SearchBoxHandle> }): React.JSX.Element {
  const opt = <K extends keyof typeof D>(key: K): (typeof D)[K] => (p[key as keyof SearchBoxProps] as (typeof D)[K] | undefined) ?? D[key];

  const [keyword, setKeyword] = useState(p.defaultValue ?? '');
  const [shadowHeight, setShadowHeight] = useState(opt('shadowOffsetHeightCollapsed'));
  // The collapsed values of the window's width; the box expands as soon as its band is laid out.
  const [collapsed] = useState(() => {
    const contentWidth = Dimensions.get('window').width;
    const middle = contentWidth / 2;
    return {
      contentWidth,
      inputWidth: new Animated.Value(contentWidth - 10),
      inputInset: new Animated.Value(middle - opt('placeholderCollapsedMargin')),
      iconSearchPos: new Animated.Value(middle - opt('searchIconCollapsedMargin')),
      cancelOffset: new Animated.Value(contentWidth),
      deleteOpacity: new Animated.Value(0),
      shadowOpacity: new Animated.Value(opt('shadowOpacityCollapsed')),
    };
  });
  const { inputWidth, inputInset, iconSearchPos, cancelOffset, deleteOpacity, shadowOpacity } = collapsed;

  const input = useRef<TextInput>(null);
  // Read by the asynchronous steps of an action, which outlive the render that began them.
  const latest = useRef({ props: p, keyword, opt });
  useLayoutEffect(() => {
    latest.current = { ...latest.current, props: p, opt };
  });
  const expanded = useRef(false);
  const focusing = useRef(false);
  const band = useRef<{ contentWidth: number; laidOut: boolean }>({ contentWidth: collapsed.contentWidth, laidOut: false });

  const setText = (text: string): void => {
    latest.current.keyword = text;
    setKeyword(text);
  };

  /** All six parts move together, each over 200 ms. */
  const expandAnimation = (contentWidth = band.current.contentWidth): void => {
    const o = latest.current.opt;
    setShadowHeight(o('shadowOffsetHeightExpanded'));
    Animated.parallel([
      animate(inputWidth, contentWidth - o('cancelButtonWidth')),
      animate(cancelOffset, 10),
      animate(inputInset, o('placeholderExpandedMargin')),
      animate(iconSearchPos, o('searchIconExpandedMargin')),
      animate(deleteOpacity, latest.current.keyword.length > 0 ? 1 : 0),
      animate(shadowOpacity, o('shadowOpacityExpanded')),
      // Typing fades the clear icon on its own; that must not stop the other five midway.
    ], { stopTogether: false }).start();
  };

  const onLayout = (e: LayoutChangeEvent): void => {
    // The field and Cancel share the width inside the band's leading inset.
    const contentWidth = e.nativeEvent.layout.width - FIELD_INSET;
    if (contentWidth === band.current.contentWidth && band.current.laidOut) return;
    band.current = { contentWidth, laidOut: true };
    expandAnimation(contentWidth);
  };

  useImperativeHandle(ref, () => ({
    focus: async (text = '') => {
      setText(text);
      input.current?.focus();
    },
    get expanded() {
      return expanded.current;
    },
  }));

  useEffect(() => {
    if (latest.current.props.autoFocus) {
      expanded.current = true;
      input.current?.focus();
    }
  }, []);

  const onFocus = async (): Promise<void> => {
    // Putting the cursor in the field raises the field's own focus event: one run per tap.
    if (focusing.current) return;
    focusing.current = true;
    try {
      await latest.current.props.beforeFocus?.();
      input.current?.focus();
      expanded.current = !expanded.current;
      expandAnimation();
      await latest.current.props.onFocus?.(latest.current.keyword);
      await latest.current.props.afterFocus?.();
    } finally {
      focusing.current = false;
    }
  };

  const onChangeText = async (text: string): Promise<void> => {
    setText(text);
    animate(deleteOpacity, text.length > 0 ? 1 : 0).start();
    await latest.current.props.onChangeText?.(text);
  };

  const onSearch = async (): Promise<void> => {
    const text = latest.current.keyword;
    await latest.current.props.beforeSearch?.(text);
    if (!latest.current.props.keyboardShouldPersist) Keyboard.dismiss();
    await latest.current.props.onSearch?.(text);
    await latest.current.props.afterSearch?.(text);
  };

  const onDelete = async (): Promise<void> => {
    await latest.current.props.beforeDelete?.();
    animate(deleteOpacity, 0).start();
    setText('');
    await latest.current.props.onDelete?.();
    await latest.current.props.afterDelete?.();
  };

  const onCancel = async (): Promise<void> => {
    await latest.current.props.beforeCancel?.();
    setText('');
    // The field is empty again: so is the place of the clear icon.
    animate(deleteOpacity, 0).start();
    expanded.current = !expanded.current;
    await latest.current.props.onCancel?.();
    await latest.current.props.afterCancel?.();
  };

  const rtl = p.direction === 'rtl';
  const inputHeight = opt('inputHeight');
  const u = p.inputHeight !== undefined ? (10 + inputHeight) / 2 : 20;
  const iconTop = u - 5;
  const placeholderColor = opt('placeholderTextColor');
  const shadow: ViewStyle | null = p.shadowVisible
    ? {
        shadowColor: opt('shadowColor'),
        shadowRadius: opt('shadowRadius'),
        shadowOffset: { width: opt('shadowOffsetWidth'), height: shadowHeight },
        elevation: shadowHeight,
      }
    : null;
  const side = rtl ? 'right' : 'left';
  const otherSide = rtl ? 'left' : 'right';
  const hasText = keyword.length > 0;
  return (
    <View
      style={[styles.band, { backgroundColor: opt('backgroundColor'), flexDirection: rtl ? 'row-reverse' : 'row', [rtl ? 'paddingRight' : 'paddingLeft']: FIELD_INSET }]}
      onLayout={onLayout}
      // the band is the search landmark (not in the native role list)
      role={'search' as never}
      testID={p.testID ?? 'searchBox'}
    >
      <AnimatedTextInput
        ref={input as never}
        style={[
          styles.input,
          {
            width: inputWidth,
            height: inputHeight,
            borderRadius: opt('inputBorderRadius'),
            textAlign: rtl ? 'right' : 'left',
            [rtl ? 'paddingRight' : 'paddingLeft']: inputInset,
            [rtl ? 'paddingLeft' : 'paddingRight']: 0,
          },
          p.placeholderTextColor !== undefined && { color: p.placeholderTextColor },
          shadow,
          p.shadowVisible && { shadowOpacity },
          p.inputStyle as object,
        ]}
        value={keyword}
        placeholder={opt('placeholder')}
        placeholderTextColor={placeholderColor}
        accessibilityLabel={opt('placeholder')}
        editable={p.editable ?? true}
        autoCorrect={false}
        autoCapitalize={p.autoCapitalize}
        maxLength={p.maxLength}
        returnKeyType={p.returnKeyType ?? 'search'}
        enterKeyHint="search"
        keyboardType={p.keyboardType ?? 'default'}
        submitBehavior={(p.blurOnSubmit ?? true) ? 'blurAndSubmit' : 'submit'}
        underlineColorAndroid="transparent"
        maxFontSizeMultiplier={1}
        onFocus={() => void onFocus()}
        onChangeText={(t) => void onChangeText(t)}
        onSubmitEditing={() => void onSearch()}
        testID="searchBoxInput"
      />
      <Animated.View style={[styles.icon, { top: iconTop, [side]: iconSearchPos, pointerEvents: 'box-none' }]}>
        {/* The field itself is the control; the icon only puts the cursor there. */}
        <Pressable onPress={() => void onFocus()} accessible={false} focusable={false} tabIndex={-1} aria-hidden testID="searchBoxIcon">
          {p.iconSearch ?? <Image source={imageSource('search')} style={[styles.iconImage, { tintColor: opt('tintColorSearch') }]} resizeMode="contain" />}
        </Pressable>
      </Animated.View>
      {(p.useClearButton ?? true) ? (
        <Animated.View
          style={[styles.icon, { top: iconTop, [otherSide]: opt('positionRightDelete'), opacity: deleteOpacity, pointerEvents: hasText ? 'auto' : 'none' }]}
          testID="searchBoxClear"
        >
          <Pressable
            onPress={() => void onDelete()}
            accessibilityRole="button"
            accessibilityLabel={a11yNames.CLEAR_SEARCH}
            // While the field is empty the icon is invisible: out of the tab order and the tree.
            aria-hidden={!hasText}
            focusable={hasText}
            tabIndex={hasText ? 0 : -1}
          >
            {p.iconDelete ?? <Image source={imageSource(Images.close)} style={[styles.iconImage, { tintColor: opt('tintColorDelete') }]} resizeMode="contain" />}
          </Pressable>
        </Animated.View>
      ) : null}
      <Animated.View style={[styles.cancel, { [side]: cancelOffset }, p.cancelButtonViewStyle as object]} testID="searchBoxCancel">
        <Pressable onPress={() => void onCancel()} accessibilityRole="button" accessibilityLabel={opt('cancelTitle')} style={[styles.cancelButton, p.cancelButtonStyle as object]}>
          <Text style={[styles.cancelText, { color: opt('titleCancelColor') }, p.cancelButtonTextStyle as object]} maxFontSizeMultiplier={1}>
            {opt('cancelTitle')}
          </Text>
        </Pressable>
      </Animated.View>
    </View>
  );
}

// The callbacks are read at the moment of each action (through `latest`), so only the other
// props decide a redraw: an owner's redraws (a list of results arriving) pass the box by.
const sameDrawing = (a: Record<string, unknown>, b: Record<string, unknown>): boolean =>
  [...new Set([...Object.keys(a), ...Object.keys(b)])].every(
    (key) => Object.is(a[key], b[key]) || (key !== 'ref' && typeof a[key] === 'function' && typeof b[key] === 'function'),
  );

export const SearchBox = React.memo(SearchBoxView, sameDrawing);

export default SearchBox;

const styles = StyleSheet.create({
  // An inset on the leading side only: the field's width leaves 70 for Cancel, which sits 10 past
  // the field and is 60 wide, so an inset on the far side would push Cancel's end out of the band.
  band: { height: BAND_HEIGHT, paddingVertical: 5, alignItems: 'center', overflow: 'hidden' },
  input: { backgroundColor: Colors.lightGrey, fontSize: 16, paddingTop: 0, paddingBottom: 0, color: Colors.darkGray },
  icon: { position: 'absolute', width: ICON_SIZE, height: ICON_SIZE },
  iconImage: { width: ICON_SIZE, height: ICON_SIZE },
  cancel: { width: 60, height: BAND_HEIGHT, position: 'relative' },
  cancelButton: { width: 60, height: BAND_HEIGHT, backgroundColor: 'transparent', alignItems: 'center', justifyContent: 'center' },
  cancelText: { fontSize: 16 },
});
