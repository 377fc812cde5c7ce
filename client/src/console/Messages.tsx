/** A page's refusal and its confirmation of a change, each read out by screen readers when it appears. */
export function Messages({ error, notice }: { error?: string | null; notice?: string | null }) {
  return (
    <>
      {error && (
        <p class="c-error" role="alert">
          {error}
        </p>
      )}
      {notice && (
        <p class="c-notice" role="status">
          {notice}
        </p>
      )}
    </>
  );
}
