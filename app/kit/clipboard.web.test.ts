/*
 * Covers the browser copy in both of its routes: the asynchronous clipboard, and the selected text
 * area used when that is missing or rejects. Mocks of the browser APIs are installed before
 * copyText runs, and the tests then check the answer it resolves to or the calls it made. A
 * focused button plays the control that asked, so the fallback has a focus to give back.
 */
import { copyText } from './clipboard.web';

type Clipboard = { writeText: jest.Mock<Promise<void>, [string]> } | undefined;

function useClipboard(clipboard: Clipboard) {
  // Configurable, so the next test can define the property again; otherwise redefining it would
  // throw.
  Object.defineProperty(navigator, 'clipboard', { value: clipboard, configurable: true });
}

/** `document.execCommand('copy')` as the browser answers it, noting what was selected. */
function useCommand(answer: boolean | Error) {
  const selected: string[] = [];
  const execCommand = jest.fn((command: string) => {
    // Read during the call, because the text area is removed before copyText resolves.
    selected.push(`${command}:${(document.activeElement as HTMLTextAreaElement).value}`);
    if (answer instanceof Error) throw answer;
    return answer;
  });
  Object.defineProperty(document, 'execCommand', { value: execCommand, configurable: true });
  return { execCommand, selected };
}

describe('copying in a browser', () => {
  let button: HTMLButtonElement;
  beforeEach(() => {
    document.body.innerHTML = '';
    button = document.createElement('button');
    document.body.appendChild(button);
    button.focus();
  });

  it('writes through the asynchronous clipboard, and only there, when it accepts', async () => {
    const writeText = jest.fn(async (_text: string) => undefined);
    useClipboard({ writeText });
    const { execCommand } = useCommand(true);
    await expect(copyText('00020126pix')).resolves.toBe(true);
    expect(writeText).toHaveBeenCalledWith('00020126pix');
    expect(execCommand).not.toHaveBeenCalled();
  });

  it('starts the write before its first pause, while the press is still fresh', () => {
    const writeText = jest.fn(async (_text: string) => undefined);
    useClipboard({ writeText });
    // Not awaited: an async function runs up to its first await at once, so an await placed ahead
    // of writeText would leave the count at 0.
    void copyText('CODE-1');
    expect(writeText).toHaveBeenCalledTimes(1);
  });

  // Columns after the name are the clipboard, execCommand's answer, and what copyText resolves to.
  it.each([
    ['is missing', undefined, true, true],
    [
      'refuses',
      { writeText: jest.fn(async () => Promise.reject(new Error('denied'))) },
      true,
      true,
    ],
    [
      'refuses and so does the selection copy',
      { writeText: jest.fn(async () => Promise.reject(new Error('denied'))) },
      false,
      false,
    ],
    ['is missing and the selection copy throws', undefined, new Error('not allowed'), false],
  ])(
    'when the asynchronous clipboard %s, copies a selected text area and gives its answer',
    async (_case, clipboard, answer, result) => {
      useClipboard(clipboard as Clipboard);
      const { selected } = useCommand(answer);
      await expect(copyText('ABCD-EFGH')).resolves.toBe(result);
      expect(selected).toEqual(['copy:ABCD-EFGH']);
      // Nothing is left in the page, and the control that asked has its focus back.
      expect(document.querySelector('textarea')).toBeNull();
      expect(document.activeElement).toBe(button);
    },
  );
});
