// The text view of Markdown, code and plain text: toolbar, the text (rendered, highlighted or plain) or the
// editor, and a footer with the line count.
import { Check, Copy, Pencil, WrapText, X } from "lucide-react";
import { type Dispatch, type MouseEvent, useEffect, useRef } from "react";
import type { PreviewResult } from "../../host/records";
import { type EditorEvent, type EditorState, isDirty } from "./editorState";
import { highlightCode, staysPlain } from "./highlight";
import { renderMarkdown } from "./markdown";
import { useConverted } from "./useConverted";

export interface TextViewerProps {
  result: PreviewResult;
  content: string;
  /**
   * Editor state, wrap and raw mode all belong to the parent; this component only draws them and
   * reports what the user does.
   */
  editor: EditorState;
  dispatch: Dispatch<EditorEvent>;
  wrap: boolean;
  onToggleWrap(): void;
  showRaw: boolean;
  onToggleRaw(): void;
  onSave(): void;
  onCopy(): void;
}

/** Links in a previewed file never take the window away: web links open in a new browser tab, others do nothing. */
function followLinkOutside(event: MouseEvent<HTMLElement>) {
  // The click may land on an element inside the link, such as bold text, so the nearest enclosing
  // link is looked up.
  const link = (event.target as HTMLElement).closest("a");
  if (!link) return;
  // Comes before the test of the address, so that relative, mail and other links are stopped as
  // well.
  event.preventDefault();
  const href = link.getAttribute("href") ?? "";
  // The i flag also accepts a scheme in capitals. With noopener and noreferrer the new tab gets
  // neither a handle on this window nor its address.
  if (/^https?:\/\//i.test(href)) window.open(href, "_blank", "noopener,noreferrer");
}

/**
 * HTML made by our own converters: the highlighter escapes the text and adds only its spans; Markdown is converted
 * with raw HTML off and cleaned afterwards.
 */
function TrustedHtml(props: {
  /**
   * Highlighted text sits inside a pre element, where a div is not allowed, so it asks for code;
   * rendered Markdown takes the default div.
   */
  as?: "div" | "code";
  className: string;
  html: string;
  onClick?(event: MouseEvent<HTMLElement>): void;
}) {
  const Tag = props.as ?? "div";
  const inner = { __html: props.html };
  // biome-ignore lint/security/noDangerouslySetInnerHtml: converter output, see above
  return <Tag className={props.className} onClick={props.onClick} dangerouslySetInnerHTML={inner} />;
}

export function TextViewer(props: TextViewerProps) {
  const { result, content, editor, dispatch, wrap, showRaw } = props;
  const markdown = result.kind === "markdown";
  const plain = staysPlain(result.kind, result.language);
  // The Markdown converter is passed in raw mode and during editing too; for other kinds null
  // stands for nothing to convert.
  const rendered = useConverted(result, markdown ? () => renderMarkdown(content) : null);
  const showRendered = markdown && !showRaw;
  // Raw Markdown that names no language of its own is highlighted as Markdown; other text without
  // one passes undefined on.
  const language = result.language ?? (markdown ? "markdown" : undefined);
  // Highlighting is asked for only when its output would be on screen: not for text that stays
  // plain, nor behind rendered Markdown or the editor. Without HTML the view below falls back to
  // the bare content, so the text can be read either way.
  const highlighted = useConverted(
    result,
    !plain && !showRendered && !editor.editing ? () => highlightCode(content, language) : null,
  );
  // Comes from the result and not from the editor's buffer, so the footer does not count along
  // while the user types; a missing count reads 0.
  const lines = result.lineCount ?? 0;
  // Edit replaces the button the user pressed: the editor takes the focus, so that typing goes into the text.
  const editorBox = useRef<HTMLTextAreaElement>(null);
  // An effect runs after the textarea is in the page, so the ref is set. It depends on editing
  // alone: typing changes the buffer but does not take the focus again.
  useEffect(() => {
    if (editor.editing) editorBox.current?.focus();
  }, [editor.editing]);
  // Edit is not offered for a truncated result, because its content is only the first part of the
  // file and the buffer would hold no more than that. During a save the textarea is read-only and
  // Cancel and Save are disabled, so the text cannot change under the running save. Rendered
  // Markdown shows only once its HTML is there; until then the code view stands in.
  return (
    <div className="text-viewer">
      <div className="text-toolbar">
        {!editor.editing && (
          <div className="text-toolbar-group">
            {markdown && (
              <button type="button" className={`pill${showRendered ? " is-on" : ""}`} onClick={props.onToggleRaw}>
                {showRendered ? "Raw" : "Rendered"}
              </button>
            )}
            <button
              type="button"
              className={`pill${wrap ? " is-on" : ""}`}
              title="Toggle word wrap"
              aria-pressed={wrap}
              onClick={props.onToggleWrap}
            >
              <WrapText size={13} />
              Wrap
            </button>
          </div>
        )}
        {editor.editing && isDirty(editor) && <span className="badge warning-badge">Unsaved changes</span>}
        <div className="text-toolbar-group is-end">
          {!editor.editing && !result.truncated && (
            <button type="button" className="pill" onClick={() => dispatch({ type: "edit" })}>
              <Pencil size={13} />
              Edit
            </button>
          )}
          {editor.editing && (
            <>
              <button
                type="button"
                className="pill"
                disabled={editor.saving}
                onClick={() => dispatch({ type: "cancel" })}
              >
                <X size={13} />
                Cancel
              </button>
              <button type="button" className="pill is-on" disabled={editor.saving} onClick={props.onSave}>
                <Check size={13} />
                {editor.saving ? "Saving..." : "Save"}
              </button>
            </>
          )}
          <button type="button" className="pill" title="Copy text" aria-label="Copy text" onClick={props.onCopy}>
            <Copy size={13} />
          </button>
        </div>
      </div>
      {editor.editing ? (
        <textarea
          ref={editorBox}
          className="text-editor"
          aria-label="Text editor"
          spellCheck={false}
          value={editor.buffer}
          readOnly={editor.saving}
          onChange={(event) => dispatch({ type: "change", text: event.target.value })}
        />
      ) : showRendered && rendered.html !== null ? (
        <TrustedHtml className="markdown-view" html={rendered.html} onClick={followLinkOutside} />
      ) : (
        <pre className={`code-view${wrap ? " is-wrapped" : ""}`}>
          {highlighted.html !== null ? (
            <TrustedHtml as="code" className="hljs" html={highlighted.html} />
          ) : (
            <code>{content}</code>
          )}
        </pre>
      )}
      <div className="text-footer">
        <span>{lines.toLocaleString()} lines</span>
        {result.truncated && <span>Showing first 512 KB</span>}
      </div>
    </div>
  );
}
