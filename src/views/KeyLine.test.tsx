/*
 * Renders KeyLine to a string with React's static server renderer and looks for exact fragments of
 * the markup. A shared helper supplies a full set of props, and each test overrides the ones it is
 * about. No DOM is made, so effects and handlers never run and only the first render is seen. The
 * fragments depend on the order in which KeyLine writes its attributes and class names.
 */
import { renderToStaticMarkup } from "react-dom/server";
import { describe, expect, test } from "vitest";
import { KeyLine, type KeyLineHandlers, type KeyLineProps } from "./KeyLine.tsx";

const none = () => {};
const handlers: KeyLineHandlers = {
  onChange: none,
  onKeyDown: none,
  onCompositionStart: none,
  onCompositionEnd: none,
  onSelect: none,
  onFocus: none,
  onBlur: none,
  onDelete: none,
};

/**
 * The overrides are spread last, so an explicit undefined also replaces a default: `message:
 * undefined` gives a line without a message.
 */
const line = (props: Partial<KeyLineProps>) =>
  renderToStaticMarkup(
    <KeyLine
      inputId="key-line-1"
      name="Key 2"
      number={2}
      label="Key"
      value="73"
      message="cut count"
      messageId="m1"
      count="2/7"
      inputMode="numeric"
      heroTag="delField4"
      handlers={handlers}
      {...props}
    />,
  );

describe("key line", () => {
  test("the label names the input, and the message describes it while there is one", () => {
    const markup = line({});
    expect(markup).toContain('<label class="key-line-label" for="key-line-1">Key</label>');
    expect(markup).toContain('id="key-line-1"');
    expect(markup).toContain('aria-invalid="true" aria-describedby="m1"');
    expect(markup).toContain('<p class="key-line-message" id="m1">cut count</p>');
    expect(markup).toMatch(
      /class="korvane-key-line key-line-error key-line-filled key-line-deletable"/,
    );
    // Without a message or note the description id comes out empty, and KeyLine then leaves the
    // attribute off.
    const fine = line({ message: undefined, value: "" });
    expect(fine).toContain('aria-invalid="false"');
    expect(fine).not.toContain("aria-describedby");
    expect(fine).toMatch(/class="korvane-key-line key-line-deletable"/);
  });

  test.each([
    [
      "a change key",
      { number: 2, heroTag: "delField4" },
      '<span class="key-line-number" aria-hidden="true">2</span>',
      true,
    ],
    ["the top master key", { number: undefined, heroTag: undefined }, undefined, false],
  ])("%s: its number and delete button", (_name, props, number, deletable) => {
    const markup = line(props);
    // `number` is the expected markup here, not the prop; without one the span must still be
    // there, empty.
    if (number) expect(markup).toContain(number);
    else expect(markup).toContain('<span class="key-line-number" aria-hidden="true"></span>');
    expect(markup.includes('aria-label="Delete key" data-hero-tag="delField4"')).toBe(deletable);
  });

  test("the count, the group's name and the outline's gap carry what they are given", () => {
    const markup = line({ count: "3/9", name: "Control key", label: "Control key" });
    expect(markup).toContain('<span class="key-line-count-text">3/9</span>');
    // Its room: the same digits' width, hidden from assistive technology.
    expect(markup).toContain('<span class="key-line-count-room" aria-hidden="true">0/0</span>');
    // Each digit becomes a 0, so "12/10" takes the room of "00/00".
    expect(line({ count: "12/10" })).toContain(">00/00</span>");
    expect(markup).toContain('role="group" aria-label="Control key"');
    expect(markup).toContain(
      '<fieldset class="key-line-outline" aria-hidden="true"><legend>Control key</legend>',
    );
  });
});
