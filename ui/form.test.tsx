/*
 * Renders the form kit's components and checks what reaches the native elements: styles, input
 * props, roles and callbacks. Several cases follow a modifier record from a component's props
 * through the form rules to the drawn result; others depend on where a text stands, in a row, a
 * value or a footer. Expected colours come from one shared light theme object.
 */
import { fireEvent, render, screen } from "@testing-library/react-native";
import { Switch, TextInput } from "react-native";

import {
  autocorrectionDisabled,
  Button,
  disabled,
  foregroundStyle,
  Host,
  LabeledContent,
  Picker,
  SecureField,
  Section,
  tag,
  Text,
  TextField,
  textContentType,
  textInputAutocapitalization,
  tint,
  Toggle,
  useNativeState,
  type TextFieldProps,
} from "./form";
import { styleAbove, styleOf } from "../test/style";
import { themes } from "./theme";

// Jest hoists this call above the imports, so the mock is in place before the form kit loads, and
// presses run no real haptics code.
jest.mock("../core/haptics", () => ({ tap: jest.fn() }));

/**
 * The components take their colours from useM3, so these expectations hold only while that hook
 * gives the light theme under test.
 */
const m3 = themes.light;

describe("Section", () => {
  it("without widget rows draws no tiles but keeps its title and footer", () => {
    // Neither a bare string nor null counts as a tile, so the column is left out, while title and
    // footer have conditions of their own.
    render(
      <Section title="Server" footer="Ask your administrator">
        {"bare"}
        {null}
      </Section>,
    );
    expect(screen.getByText("Server")).toBeTruthy();
    expect(styleOf(screen.getByText("Ask your administrator")).color).toBe(m3.onSurfaceVariant);
    expect(screen.queryByText("bare")).toBeNull();
  });

  it("one row is one tile rounded at all four corners", () => {
    render(
      <Section>
        <Text>only</Text>
      </Section>,
    );
    const tile = styleAbove(screen.getByText("only"), "borderTopLeftRadius");
    expect([tile.borderTopLeftRadius, tile.borderBottomLeftRadius, tile.backgroundColor]).toEqual([24, 24, m3.groupItem]);
  });

  it("with inline markup, a footer shows the bare word and the link's label, nothing tappable", () => {
    const source = "Read **carefully** the [terms](https://x.example/terms)";
    // The first footer is an element that asks for markup to be stripped. The second is a string,
    // which Section wraps in a Text without that flag, so its stars and brackets stay.
    render(
      <>
        <Section footer={<Text markdownEnabled>{source}</Text>} />
        <Section footer={source} />
      </>,
    );
    expect(screen.getByText("Read carefully the terms")).toBeTruthy();
    expect(screen.getByText(source)).toBeTruthy();
    expect(screen.queryByRole("link")).toBeNull();
  });
});

describe("Text colours", () => {
  it.each([
    ["#FF9F0A", m3.error],
    ["#ff9f0a", m3.error],
    ["#30D158", m3.tertiary],
    ["secondaryLabel", m3.onSurfaceVariant],
    ["#5856D6", "#5856D6"],
  ])("foregroundStyle %p draws in %p", (style, colour) => {
    // Codes match whatever their case, a name without "#" takes the muted role, and an unlisted
    // code such as #5856D6 is drawn as given.
    render(<Text modifiers={[foregroundStyle(style)]}>hi</Text>);
    expect(styleOf(screen.getByText("hi")).color).toBe(colour);
  });

  it("takes its place's colour without one: a row text, a value", () => {
    render(
      <>
        <Text modifiers={[tint("#F2A33A")]}>row</Text>
        <LabeledContent label="Size">
          <Text>12 MB</Text>
        </LabeledContent>
      </>,
    );
    // Text reads no tint, so the row keeps its place's colour; LabeledContent switches the place
    // to "value" for what it holds.
    expect(styleOf(screen.getByText("row")).color).toBe(m3.onSurface);
    expect(styleOf(screen.getByText("12 MB"))).toMatchObject({ color: m3.onSurfaceVariant, textAlign: "right" });
  });
});

describe("text fields", () => {
  function Screen(props: TextFieldProps & { secure?: boolean }) {
    const text = useNativeState("");
    const Field = props.secure ? SecureField : TextField;
    // The holder comes after the spread, so it wins over any text passed in the props.
    return <Field {...props} text={text} />;
  }

  it("a secure field offers the password hint with no capitals and no correction, even when asked for a new password", () => {
    // On a plain field these two modifiers would give "new-password" and "sentences"; the secure
    // branch returns before it reads them.
    render(<Screen secure modifiers={[textContentType("newPassword"), textInputAutocapitalization("sentences")]} />);
    expect(screen.UNSAFE_getByType(TextInput).props).toMatchObject({
      secureTextEntry: true,
      autoComplete: "password",
      autoCapitalize: "none",
      autoCorrect: false,
    });
  });

  it("a field told never to capitalise and not to correct does neither", () => {
    render(<Screen modifiers={[textInputAutocapitalization("never"), autocorrectionDisabled()]} />);
    expect(screen.UNSAFE_getByType(TextInput).props).toMatchObject({ autoCapitalize: "none", autoCorrect: false });
  });

  it("each change fills the holder first, then tells the screen, and shows exactly what was typed", () => {
    const seen: string[] = [];
    function Probe() {
      const text = useNativeState("");
      // The part after the bar is empty because this callback reads the holder of the render that
      // made it. The setter has been called, but the new value arrives with the next render, so a
      // screen that needs the fresh text must use the argument.
      return <TextField text={text} onTextChange={(t) => seen.push(`${t}|${text.value}`)} />;
    }
    render(<Probe />);
    fireEvent.changeText(screen.UNSAFE_getByType(TextInput), " Anna@X ");
    expect(seen).toEqual([" Anna@X |"]);
    expect(screen.UNSAFE_getByType(TextInput).props.value).toBe(" Anna@X ");
  });

  it("a vertical field is multi-line, at least 96 high", () => {
    render(<Screen axis="vertical" />);
    const input = screen.UNSAFE_getByType(TextInput);
    expect(input.props.multiline).toBe(true);
    // The multi-line style comes last in the field's style list, so its 96 replaces the usual
    // minimum of 56.
    expect(styleOf(input)).toMatchObject({ minHeight: 96, textAlignVertical: "top" });
  });
});

describe("Picker", () => {
  it("gathers its options from tagged children, and a child without a tag reports no value", () => {
    const onSelectionChange = jest.fn();
    render(
      <Picker label="Security" selection="tls" onSelectionChange={onSelectionChange}>
        <Text modifiers={[tag("tls")]}>TLS</Text>
        <Text modifiers={[tag("starttls")]}>STARTTLS</Text>
        <Text>None</Text>
      </Picker>,
    );
    expect(screen.getByText("TLS")).toBeTruthy();
    // The first press opens the menu; the options can be found as menu items only after it.
    fireEvent.press(screen.getByRole("button"));
    fireEvent.press(screen.getByRole("menuitem", { name: "None" }));
    expect(onSelectionChange).toHaveBeenCalledTimes(1);
    // The untagged child stays a real option whose value is undefined, so choosing it still calls
    // the handler once.
    expect(onSelectionChange).toHaveBeenCalledWith(undefined);
  });
});

describe("Toggle", () => {
  it.each([
    ["disabled(true)", [disabled(true)], false],
    ["disabled()", [disabled()], true],
    ["no modifier", undefined, true],
  ])("with %s can be switched: %p", (_name, modifiers, switchable) => {
    // A bare disabled() has no first argument, and undefined counts as not disabled, so that row
    // stays switchable.
    const onIsOnChange = jest.fn();
    render(<Toggle label="Sound" isOn modifiers={modifiers} onIsOnChange={onIsOnChange} />);
    expect(screen.UNSAFE_getByType(Switch).props.disabled).toBe(!switchable);
    // A switchable row is itself a button, and pressing it reports the opposite of isOn, here
    // false; a disabled row offers no button role.
    expect(screen.queryAllByRole("button")).toHaveLength(switchable ? 1 : 0);
    if (switchable) {
      fireEvent.press(screen.getByRole("button"));
      expect(onIsOnChange).toHaveBeenCalledWith(false);
    }
  });
});

describe("Button", () => {
  it("looks the same with the tint modifier as without", () => {
    const { toJSON, rerender } = render(<Button label="Connect" />);
    const plain = JSON.stringify(toJSON());
    rerender(<Button label="Connect" modifiers={[tint("#F2A33A")]} />);
    // Comparing the whole serialised tree catches any prop or style the tint might change, not
    // just the text colour.
    expect(JSON.stringify(toJSON())).toBe(plain);
    expect(styleOf(screen.getByText("Connect"))).toMatchObject({ color: m3.primary, fontSize: 16 });
  });

  it("takes its text from a single text child, and while disabled dims and does not respond", () => {
    const onPress = jest.fn();
    // JSX trims the line breaks and indentation around the words, so the child is exactly the
    // string "Send code", which Button uses when it has no label.
    render(
      <Button onPress={onPress} modifiers={[disabled(true)]}>
        Send code
      </Button>,
    );
    expect(styleOf(screen.getByText("Send code")).color).toBe(m3.onSurfaceVariant);
    fireEvent.press(screen.getByRole("button"));
    expect(onPress).not.toHaveBeenCalled();
  });
});

it.each([
  [false, { flex: 1, padding: 4 }],
  [true, { padding: 4 }],
])("Host with matchContents %p lays out as %j", (matchContents, style) => {
  const { toJSON } = render(
    <Host matchContents={matchContents} style={{ padding: 4 }}>
      <Text>in</Text>
    </Host>,
  );
  // The fill style comes before the caller's, and with matchContents its slot holds false, which
  // flattening skips, leaving the padding alone.
  expect(styleOf(toJSON() as never)).toEqual(style);
});
