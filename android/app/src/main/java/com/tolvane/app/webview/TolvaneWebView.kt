package com.tolvane.app.webview

import android.view.ViewGroup
import android.widget.FrameLayout
import com.facebook.react.bridge.WritableMap
import com.facebook.react.uimanager.ThemedReactContext
import com.facebook.react.uimanager.UIManagerHelper
import com.facebook.react.uimanager.events.Event

/** An event of the view, named as its codegen interface names it ("onLoadStart" is sent as "topLoadStart"). */
class PageEvent(surfaceId: Int, viewId: Int, private val name: String, private val data: WritableMap) : Event<PageEvent>(surfaceId, viewId) {
  override fun getEventName() = "top" + name.removePrefix("on")
  override fun getEventData() = data

  // Each one carries a message, a question or an answer: none may be merged into a later one.
  override fun canCoalesce() = false
}

/** The React view of the component: it shows one page, its own, a kept one or a window the page opened. */
class TolvaneWebView(private val context: ThemedReactContext, private val pages: Pages) : FrameLayout(context) {
  var settingsJson = "{}"
  var plain = false
  var keepAliveId = ""
  var windowId = -1
  private var shown: PageView? = null

  /** The page, chosen when the view is first shown: props are all set by then. */
  fun page(): PageView = shown ?: pages.pageFor(context, keepAliveId, windowId).also { page ->
    (page.parent as? ViewGroup)?.removeView(page)
    addView(page, LayoutParams(LayoutParams.MATCH_PARENT, LayoutParams.MATCH_PARENT))
    shown = page
    page.host = this
    page.apply(PageSettings.parse(settingsJson, plain), plain)
  }

  /** New props: the page takes the settings. */
  fun update() {
    page().apply(PageSettings.parse(settingsJson, plain), plain)
  }

  /** The view goes: a kept page stays for the next view with its id, any other is destroyed. */
  fun release() {
    val page = shown ?: return
    shown = null
    removeView(page)
    if (page.host === this) page.host = null
    pages.release(page)
  }

  fun emit(name: String, data: WritableMap) {
    UIManagerHelper.getEventDispatcher(context)?.dispatchEvent(PageEvent(UIManagerHelper.getSurfaceId(this), id, name, data))
  }
}

/** The pages of one React instance: the kept ones and the windows pages opened. */
class Pages {
  val kept = KeepAliveRegistry<PageView> { it.destroy() }
  val windows = WindowBinding<PageView> { it.destroy() }

  fun pageFor(context: ThemedReactContext, keepAliveId: String, windowId: Int): PageView = when {
    windowId >= 0 -> windows.bind(windowId)?.let { (page, url) -> page.also { it.bound(url) } } ?: PageView(context, this)
    keepAliveId.isNotEmpty() -> kept.take(keepAliveId) { PageView(context, this) }
    else -> PageView(context, this)
  }

  fun release(page: PageView) {
    if (!kept.isKept(page)) page.destroy()
  }
}
