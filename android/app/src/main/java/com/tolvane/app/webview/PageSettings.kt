package com.tolvane.app.webview

import org.json.JSONObject

/** The web view settings the app passes as JSON; a field left out keeps the component's default. */
data class PageSettings(
  val javaScriptEnabled: Boolean,
  val domStorageEnabled: Boolean = true,
  val textZoom: Int = 100,
  val cacheMode: String = "LOAD_DEFAULT",
  val javaScriptCanOpenWindowsAutomatically: Boolean = false,
  val supportMultipleWindows: Boolean = false,
  val allowFileAccessFromFileURLs: Boolean = false,
  val allowUniversalAccessFromFileURLs: Boolean = false,
  val allowsInlineMediaPlayback: Boolean = false,
  val disableContextMenu: Boolean = false,
  val disableLongPressContextMenuOnLinks: Boolean = false,
  val disableDefaultErrorPage: Boolean = false,
  val javaScriptBridgeForMainFrameOnly: Boolean = false,
) {
  companion object {
    /** The plain view starts with scripts off; the in-app view with them on. */
    fun parse(json: String, plain: Boolean): PageSettings {
      val s = JSONObject(json)
      val defaults = PageSettings(javaScriptEnabled = !plain)
      return PageSettings(
        javaScriptEnabled = s.optBoolean("javaScriptEnabled", defaults.javaScriptEnabled),
        domStorageEnabled = s.optBoolean("domStorageEnabled", defaults.domStorageEnabled),
        textZoom = s.optInt("textZoom", defaults.textZoom),
        cacheMode = s.optString("cacheMode", defaults.cacheMode),
        javaScriptCanOpenWindowsAutomatically = s.optBoolean("javaScriptCanOpenWindowsAutomatically", defaults.javaScriptCanOpenWindowsAutomatically),
        supportMultipleWindows = s.optBoolean("supportMultipleWindows", defaults.supportMultipleWindows),
        allowFileAccessFromFileURLs = s.optBoolean("allowFileAccessFromFileURLs", defaults.allowFileAccessFromFileURLs),
        allowUniversalAccessFromFileURLs = s.optBoolean("allowUniversalAccessFromFileURLs", defaults.allowUniversalAccessFromFileURLs),
        allowsInlineMediaPlayback = s.optBoolean("allowsInlineMediaPlayback", defaults.allowsInlineMediaPlayback),
        disableContextMenu = s.optBoolean("disableContextMenu", defaults.disableContextMenu),
        disableLongPressContextMenuOnLinks = s.optBoolean("disableLongPressContextMenuOnLinks", defaults.disableLongPressContextMenuOnLinks),
        disableDefaultErrorPage = s.optBoolean("disableDefaultErrorPage", defaults.disableDefaultErrorPage),
        javaScriptBridgeForMainFrameOnly = s.optBoolean("javaScriptBridgeForMainFrameOnly", defaults.javaScriptBridgeForMainFrameOnly),
      )
    }
  }
}
