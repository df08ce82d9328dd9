package com.tolvane.app.webview

/** Pages kept for their keep-alive id while no view shows them; a view made again with the id takes its page back. */
class KeepAliveRegistry<P : Any>(private val destroy: (P) -> Unit) {
  private val pages = HashMap<String, P>()

  /** The page kept for id, or a new one kept from now on. */
  fun take(id: String, make: () -> P): P = pages.getOrPut(id, make)

  fun isKept(page: P) = pages.containsValue(page)

  /** Destroys every kept page (the React instance goes away). */
  fun destroyAll() {
    val all = pages.values.toList()
    pages.clear()
    all.forEach(destroy)
  }
}
