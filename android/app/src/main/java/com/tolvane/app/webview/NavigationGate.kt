package com.tolvane.app.webview

/** A navigation the web view asked about, as far as the gate needs it. */
data class Navigation(val url: String, val method: String, val headers: Map<String, String>, val isForMainFrame: Boolean)

/**
 * The app decides navigations in JavaScript while the web view asks synchronously: a navigation is cancelled and
 * the app asked; an allowed main-frame GET is issued again. A load the view issues itself is let through once,
 * and forgotten when a main-frame load starts (a load from loadUrl is not always asked about).
 */
class NavigationGate {
  private var lastId = 0
  private val asked = HashMap<Int, Navigation>()
  private val letThrough = HashSet<String>()

  sealed interface Decision {
    data object Proceed : Decision
    data class Ask(val requestId: Int) : Decision
  }

  fun decide(navigation: Navigation): Decision {
    if (letThrough.remove(navigation.url)) return Decision.Proceed
    // A frame cannot be loaded again from here: its http(s) loads go on, other schemes are asked about.
    if (!navigation.isForMainFrame && isWeb(navigation.url)) return Decision.Proceed
    val requestId = ++lastId
    asked[requestId] = navigation
    return Decision.Ask(requestId)
  }

  /** The navigation to issue again for an allowed one, or null. */
  fun answer(requestId: Int, allow: Boolean): Navigation? {
    val navigation = asked.remove(requestId) ?: return null
    if (!allow || !navigation.isForMainFrame || navigation.method != "GET") return null
    return navigation
  }

  /** The view is about to load this address itself. */
  fun issuing(url: String) {
    letThrough.add(url)
  }

  /** A main-frame load started: the view's own loads no longer pass unasked. */
  fun started() {
    letThrough.clear()
  }

  private fun isWeb(url: String) = url.startsWith("https:", ignoreCase = true) || url.startsWith("http:", ignoreCase = true)
}
