package com.tolvane.app.webview

/**
 * Windows a page opened, by window id. The platform hands each one to a new page at once; its first navigation
 * tells the address, the app is asked with it, and a view with the window id then shows that page.
 */
class WindowBinding<P : Any>(private val destroy: (P) -> Unit) {
  private var lastId = 0
  private val pending = HashMap<Int, P>()
  private val addresses = HashMap<Int, String>()

  /** What a pending window's page does with a navigation. */
  enum class Step { Load, Ask, Hold }

  /** A window's page and the address it is to load when a view shows it. */
  data class Bound<P>(val page: P, val url: String?)

  fun open(page: P): Int {
    val windowId = ++lastId
    pending[windowId] = page
    return windowId
  }

  /** The first real navigation asks the app with its address; an empty window's start loads; any other waits. */
  fun navigated(windowId: Int, url: String): Step = when {
    windowId !in pending || windowId in addresses -> Step.Hold
    url == "about:blank" -> Step.Load
    else -> {
      addresses[windowId] = url
      Step.Ask
    }
  }

  /** The app's answer: a refused window's page is destroyed. */
  fun answer(windowId: Int, taken: Boolean) {
    if (!taken) close(windowId)
  }

  /** The page of the window, for the one view that shows it. */
  fun bind(windowId: Int): Bound<P>? {
    val page = pending.remove(windowId) ?: return null
    return Bound(page, addresses.remove(windowId))
  }

  /** A window no view took is destroyed. */
  fun close(windowId: Int) {
    addresses.remove(windowId)
    pending.remove(windowId)?.let(destroy)
  }
}
