import React from 'react';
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

type State = { keyword: string; contentWidth: number; middle: number; shadowHeight: number };

/** Every animation of the box lasts this long. */
export const SEARCH_BOX_ANIMATION_MS = 200;

const BAND_HEIGHT = 50;
const ICON_SIZE = 16;
/** The field's gap from the band's leading edge: the search icon (7 from that edge, 16 wide) then ends inside the field's 20 of leading inset, before the text. */
const FIELD_INSET = 5;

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

const AnimatedTextInput = Animated.createAnimatedComponent(TextInput);

/**
 * The one-line search field with its search icon, clear icon and Cancel button. It sends
 * nothing itself: every action goes to the owner's callbacks, each awaited before the next step.
 * It draws from its props and its own state only, so its owner's redraws (a list of results
 * arriving) pass it by.
 */
export class SearchBox extends React.PureComponent<SearchBoxProps, State> {
  private input = React.createRef<TextInput>();
  /** Toggled on focus and on cancel; kept for owners, it does not change the drawing. */
  expanded = false;

  private readonly inputWidth: Animated.Value;
  private readonly inputInset: Animated.Value;
  private readonly iconSearchPos: Animated.Value;
  private readonly cancelOffset: Animated.Value;
  private readonly deleteOpacity: Animated.Value;
  private readonly shadowOpacity: Animated.Value;

  constructor(props: SearchBoxProps) {
    super(props);
    const contentWidth = Dimensions.get('window').width;
    const middle = contentWidth / 2;
    this.state = {
      keyword: props.defaultValue ?? '',
      contentWidth,
      middle,
      shadowHeight: this.opt('shadowOffsetHeightCollapsed'),
    };
    // The collapsed values; the box expands as soon as its band is laid out.
    this.inputWidth = new Animated.Value(contentWidth - 10);
    this.inputInset = new Animated.Value(middle - this.opt('placeholderCollapsedMargin'));
    this.iconSearchPos = new Animated.Value(middle - this.opt('searchIconCollapsedMargin'));
    this.cancelOffset = new Animated.Value(contentWidth);
    this.deleteOpacity = new Animated.Value(0);
    this.shadowOpacity = new Animated.Value(this.opt('shadowOpacityCollapsed'));
  }

  componentDidMount(): void {
    if (this.props.autoFocus) {
      this.expanded = true;
      this.input.current?.focus();
    }
  }

  private opt<K extends keyof typeof D>(key: K): (typeof D)[K] {
    const given = this.props[key as keyof SearchBoxProps] as (typeof D)[K] | undefined;
    return given ?? D[key];
  }

  private get rtl(): boolean {
    return this.props.direction === 'rtl';
  }

  private animate(value: Animated.Value, toValue: number): Animated.CompositeAnimation {
    return Animated.timing(value, { toValue, duration: SEARCH_BOX_ANIMATION_MS, useNativeDriver: false });
  }

  /** All six parts move together, each over 200 ms. */
  expandAnimation = (contentWidth = this.state.contentWidth): void => {
    this.setState({ shadowHeight: this.opt('shadowOffsetHeightExpanded') });
    Animated.parallel([
      this.animate(this.inputWidth, contentWidth - this.opt('cancelButtonWidth')),
      this.animate(this.cancelOffset, 10),
      this.animate(this.inputInset, this.opt('placeholderExpandedMargin')),
      this.animate(this.iconSearchPos, this.opt('searchIconExpandedMargin')),
      this.animate(this.deleteOpacity, this.state.keyword.length > 0 ? 1 : 0),
      this.animate(this.shadowOpacity, this.opt('shadowOpacityExpanded')),
      // Typing fades the clear icon on its own; that must not stop the other five midway.
    ], { stopTogether: false }).start();
  };

  private onLayout = (e: LayoutChangeEvent): void => {
    // The field and Cancel share the width inside the band's leading inset.
    const contentWidth = e.nativeEvent.layout.width - FIELD_INSET;
    if (contentWidth === this.state.contentWidth && this.laidOut) return;
    this.laidOut = true;
    this.setState({ contentWidth, middle: contentWidth / 2 });
    this.expandAnimation(contentWidth);
  };

  private laidOut = false;

  /** Sets the text (empty when none is given) and puts the cursor in the field. */
  focus = async (text = ''): Promise<void> => {
    this.setState({ keyword: text });
    this.input.current?.focus();
  };

  private focusing = false;

  onFocus = async (): Promise<void> => {
    // Putting the cursor in the field raises the field's own focus event: one run per tap.
    if (this.focusing) return;
    this.focusing = true;
    try {
      await this.props.beforeFocus?.();
      this.input.current?.focus();
      this.expanded = !this.expanded;
      this.expandAnimation();
      await this.props.onFocus?.(this.state.keyword);
      await this.props.afterFocus?.();
    } finally {
      this.focusing = false;
    }
  };

  onChangeText = async (text: string): Promise<void> => {
    this.setState({ keyword: text });
    this.animate(this.deleteOpacity, text.length > 0 ? 1 : 0).start();
    await this.props.onChangeText?.(text);
  };

  onSearch = async (): Promise<void> => {
    const text = this.state.keyword;
    await this.props.beforeSearch?.(text);
    if (!this.props.keyboardShouldPersist) Keyboard.dismiss();
    await this.props.onSearch?.(text);
    await this.props.afterSearch?.(text);
  };

  onDelete = async (): Promise<void> => {
    await this.props.beforeDelete?.();
    this.animate(this.deleteOpacity, 0).start();
    this.setState({ keyword: '' });
    await this.props.onDelete?.();
    await this.props.afterDelete?.();
  };

  onCancel = async (): Promise<void> => {
    await this.props.beforeCancel?.();
    this.setState({ keyword: '' });
    // The field is empty again: so is the place of the clear icon.
    this.animate(this.deleteOpacity, 0).start();
    this.expanded = !this.expanded;
    await this.props.onCancel?.();
    await this.props.afterCancel?.();
  };

  render(): React.JSX.Element {
    const p = this.props;
    const rtl = this.rtl;
    const inputHeight = this.opt('inputHeight');
    const u = p.inputHeight !== undefined ? (10 + inputHeight) / 2 : 20;
    const iconTop = u - 5;
    const placeholderColor = this.opt('placeholderTextColor');
    const shadow: ViewStyle | null = p.shadowVisible
      ? {
          shadowColor: this.opt('shadowColor'),
          shadowRadius: this.opt('shadowRadius'),
          shadowOffset: { width: this.opt('shadowOffsetWidth'), height: this.state.shadowHeight },
          elevation: this.state.shadowHeight,
        }
      : null;
    const side = rtl ? 'right' : 'left';
    const otherSide = rtl ? 'left' : 'right';
    return (
      <View
        style={[styles.band, { backgroundColor: this.opt('backgroundColor'), flexDirection: rtl ? 'row-reverse' : 'row', [rtl ? 'paddingRight' : 'paddingLeft']: FIELD_INSET }]}
        onLayout={this.onLayout}
        // the band is the search landmark (not in the native role list)
        role={'search' as never}
        testID={p.testID ?? 'searchBox'}
      >
        <AnimatedTextInput
          ref={this.input as never}
          style={[
            styles.input,
            {
              width: this.inputWidth,
              height: inputHeight,
              borderRadius: this.opt('inputBorderRadius'),
              textAlign: rtl ? 'right' : 'left',
              [rtl ? 'paddingRight' : 'paddingLeft']: this.inputInset,
              [rtl ? 'paddingLeft' : 'paddingRight']: 0,
            },
            p.placeholderTextColor !== undefined && { color: p.placeholderTextColor },
            shadow,
            p.shadowVisible && { shadowOpacity: this.shadowOpacity },
            p.inputStyle as object,
          ]}
          value={this.state.keyword}
          placeholder={this.opt('placeholder')}
          placeholderTextColor={placeholderColor}
          accessibilityLabel={this.opt('placeholder')}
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
          onFocus={() => void this.onFocus()}
          onChangeText={(t) => void this.onChangeText(t)}
          onSubmitEditing={() => void this.onSearch()}
          testID="searchBoxInput"
        />
        <Animated.View style={[styles.icon, { top: iconTop, [side]: this.iconSearchPos, pointerEvents: 'box-none' }]}>
          {/* The field itself is the control; the icon only puts the cursor there. */}
          <Pressable onPress={() => void this.onFocus()} accessible={false} focusable={false} tabIndex={-1} aria-hidden testID="searchBoxIcon">
            {p.iconSearch ?? (
              <Image source={imageSource('search')} style={[styles.iconImage, { tintColor: this.opt('tintColorSearch') }]} resizeMode="contain" />
            )}
          </Pressable>
        </Animated.View>
        {(p.useClearButton ?? true) ? (
          <Animated.View
            style={[
              styles.icon,
              { top: iconTop, [otherSide]: this.opt('positionRightDelete'), opacity: this.deleteOpacity, pointerEvents: this.state.keyword.length > 0 ? 'auto' : 'none' },
            ]}
            testID="searchBoxClear"
          >
            <Pressable
              onPress={() => void this.onDelete()}
              accessibilityRole="button"
              accessibilityLabel={a11yNames.CLEAR_SEARCH}
              // While the field is empty the icon is invisible: out of the tab order and the tree.
              aria-hidden={this.state.keyword.length === 0}
              focusable={this.state.keyword.length > 0}
              tabIndex={this.state.keyword.length > 0 ? 0 : -1}
            >
              {p.iconDelete ?? (
                <Image source={imageSource(Images.close)} style={[styles.iconImage, { tintColor: this.opt('tintColorDelete') }]} resizeMode="contain" />
              )}
            </Pressable>
          </Animated.View>
        ) : null}
        <Animated.View style={[styles.cancel, { [side]: this.cancelOffset }, p.cancelButtonViewStyle as object]} testID="searchBoxCancel">
          <Pressable onPress={() => void this.onCancel()} accessibilityRole="button" accessibilityLabel={this.opt('cancelTitle')} style={[styles.cancelButton, p.cancelButtonStyle as object]}>
            <Text style={[styles.cancelText, { color: this.opt('titleCancelColor') }, p.cancelButtonTextStyle as object]} maxFontSizeMultiplier={1}>
              {this.opt('cancelTitle')}
            </Text>
          </Pressable>
        </Animated.View>
      </View>
    );
  }
}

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
