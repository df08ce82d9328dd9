package com.tolvane.app.webview

import kotlin.test.Test
import kotlin.test.assertEquals
import kotlin.test.assertFalse
import kotlin.test.assertNull
import kotlin.test.assertSame
import kotlin.test.assertTrue

private class Page(val name: String)

class KeepAliveRegistryTest {
  private val destroyed = mutableListOf<String>()
  private val registry = KeepAliveRegistry<Page> { destroyed += it.name }

  @Test
  fun `a view made again with a keep-alive id takes the same page, another id gets its own`() {
    val first = registry.take("main") { Page("main") }
    assertSame(first, registry.take("main") { Page("again") })
    val other = registry.take("other") { Page("other") }
    assertTrue(registry.isKept(first) && registry.isKept(other))
    assertFalse(registry.isKept(Page("loose")))
    assertEquals(emptyList(), destroyed)
  }

  @Test
  fun `kept pages are destroyed once when the instance goes, and new ones are made after`() {
    registry.take("main") { Page("main") }
    registry.take("other") { Page("other") }
    registry.destroyAll()
    registry.destroyAll()
    assertEquals(listOf("main", "other"), destroyed.sorted())
    assertEquals("fresh", registry.take("main") { Page("fresh") }.name)
  }
}

class WindowBindingTest {
  private val destroyed = mutableListOf<String>()
  private val windows = WindowBinding<Page> { destroyed += it.name }

  @Test
  fun `a window asks once, at its first navigation, and binds to one view with that address`() {
    val page = Page("pop-up")
    val id = windows.open(page)
    assertEquals(WindowBinding.Step.Ask, windows.navigated(id, "https://pay.example/checkout"))
    assertEquals(WindowBinding.Step.Hold, windows.navigated(id, "https://pay.example/next"))
    windows.answer(id, taken = true)
    assertEquals(WindowBinding.Bound(page, "https://pay.example/checkout"), windows.bind(id))
    assertNull(windows.bind(id))
    assertEquals(emptyList(), destroyed)
  }

  @Test
  fun `a window opened empty loads about blank and asks at the address script gives it`() {
    val id = windows.open(Page("empty"))
    assertEquals(WindowBinding.Step.Load, windows.navigated(id, "about:blank"))
    assertEquals(WindowBinding.Step.Ask, windows.navigated(id, "https://login.example/"))
    assertEquals("https://login.example/", windows.bind(id)?.url)
  }

  @Test
  fun `a refused or closed window is destroyed once and cannot be bound`() {
    val refused = windows.open(Page("refused"))
    val closed = windows.open(Page("closed"))
    windows.navigated(refused, "https://ads.example/")
    windows.answer(refused, taken = false)
    windows.close(closed)
    windows.close(closed)
    assertEquals(listOf("refused", "closed"), destroyed)
    assertNull(windows.bind(refused))
    assertEquals(WindowBinding.Step.Hold, windows.navigated(closed, "https://late.example/"))
  }

  @Test
  fun `windows opened together keep their own ids, pages and addresses`() {
    val pages = (1..5).map { Page("w$it") }
    val ids = pages.map(windows::open)
    ids.forEach { windows.navigated(it, "https://a.example/$it") }
    assertEquals(ids.size, ids.toSet().size)
    assertEquals(pages.zip(ids).reversed().map { (page, id) -> WindowBinding.Bound(page, "https://a.example/$id") }, ids.reversed().map { windows.bind(it) })
  }
}

class PageSettingsTest {
  @Test
  fun `scripts start off in the plain view and on in the in-app view`() {
    assertFalse(PageSettings.parse("{}", plain = true).javaScriptEnabled)
    assertTrue(PageSettings.parse("{}", plain = false).javaScriptEnabled)
    assertTrue(PageSettings.parse("""{"javaScriptEnabled":true}""", plain = true).javaScriptEnabled)
  }

  @Test
  fun `the settings the app passes are read, the rest keep their defaults`() {
    val json = """{"textZoom":100,"cacheMode":"LOAD_NO_CACHE","disableDefaultErrorPage":true,"disableLongPressContextMenuOnLinks":true,
      "javaScriptBridgeForMainFrameOnly":true,"supportMultipleWindows":true,"resourceCustomSchemes":["tolvane"]}"""
    val expected = PageSettings(
      javaScriptEnabled = true, cacheMode = "LOAD_NO_CACHE", supportMultipleWindows = true, disableDefaultErrorPage = true,
      disableLongPressContextMenuOnLinks = true, javaScriptBridgeForMainFrameOnly = true,
    )
    assertEquals(expected, PageSettings.parse(json, plain = false))
  }
}
