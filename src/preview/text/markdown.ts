// Markdown to HTML for the preview, loaded on demand. Raw HTML in the file is written out as text, and the
// converted HTML is cleaned again, so nothing a previewed file carries can run in the application.

interface MarkdownTools {
  render(content: string): string;
}

let loading: Promise<MarkdownTools> | undefined;

function loadTools(): Promise<MarkdownTools> {
  loading ??= Promise.all([import("markdown-it"), import("dompurify")]).then(([markdownIt, purifier]) => {
    const md = markdownIt.default({ html: false, linkify: true, typographer: false });
    const purify = purifier.default;
    return {
      render: (content) =>
        purify.sanitize(md.render(content), {
          USE_PROFILES: { html: true },
          FORBID_TAGS: ["style", "form", "input", "button", "textarea", "select", "iframe", "object", "embed"],
          FORBID_ATTR: ["style"],
        }),
    };
  });
  return loading;
}

/** Clean HTML of the Markdown, or null when the conversion failed and the source is to be shown instead. */
export async function renderMarkdown(content: string): Promise<string | null> {
  try {
    return (await loadTools()).render(content);
  } catch {
    return null;
  }
}
