package com.tolvane.app.webview

import kotlin.test.Test
import kotlin.test.assertEquals
import kotlin.test.assertIs
import kotlin.test.assertNull

class NavigationGateTest {
  private val gate = NavigationGate()

  private fun main(url: String, method: String = "GET") = Navigation(url, method, mapOf("Referer" to "https://a.example/"), isForMainFrame = true)
  private fun frame(url: String) = Navigation(url, "GET", emptyMap(), isForMainFrame = false)
  private fun ask(navigation: Navigation) = assertIs<NavigationGate.Decision.Ask>(gate.decide(navigation)).requestId

  @Test
  fun `a burst of navigations is answered each by its own request id, in any order`() {
    val urls = (1..20).map { "https://a.example/page/$it" }
    val ids = urls.map { ask(main(it)) }
    assertEquals(ids.size, ids.toSet().size)
    val answered = ids.zip(urls).reversed().map { (id, _) -> gate.answer(id, allow = true)?.url }
    assertEquals(urls.reversed(), answered)
    ids.forEach { assertNull(gate.answer(it, allow = true), "a second answer to $it") }
  }

  @Test
  fun `an allowed navigation is issued again with its headers and passes once, then the page is asked again`() {
    val navigation = main("https://a.example/next")
    assertEquals(navigation, gate.answer(ask(navigation), allow = true))
    gate.issuing(navigation.url)
    assertEquals(NavigationGate.Decision.Proceed, gate.decide(navigation))
    ask(navigation)
  }

  @Test
  fun `a load issued by the view is forgotten when a main-frame load starts`() {
    // A load from loadUrl is not always asked about: what it let through must not pass a later navigation.
    gate.issuing("https://a.example/next")
    gate.started()
    ask(main("https://a.example/next"))
  }

  @Test
  fun `the same address allowed twice is issued twice and asked about again afterwards`() {
    val url = "https://a.example/same"
    val first = ask(main(url))
    val second = ask(main(url))
    for (id in listOf(first, second)) {
      assertEquals(url, gate.answer(id, allow = true)?.url)
      gate.issuing(url)
    }
    gate.started()
    ask(main(url))
  }

  @Test
  fun `a redirect of an issued load is asked about`() {
    gate.issuing("https://a.example/login")
    assertEquals(NavigationGate.Decision.Proceed, gate.decide(main("https://a.example/login")))
    val redirect = ask(main("https://b.example/landing"))
    assertEquals("https://b.example/landing", gate.answer(redirect, allow = true)?.url)
  }

  @Test
  fun `a frame's web navigation goes on, its other schemes are asked but never loaded in the main frame`() {
    assertEquals(NavigationGate.Decision.Proceed, gate.decide(frame("https://ads.example/frame")))
    assertEquals(NavigationGate.Decision.Proceed, gate.decide(frame("HTTP://ads.example/frame")))
    assertNull(gate.answer(ask(frame("weixin://dl/business")), allow = true))
  }

  @Test
  fun `a refused navigation and a non-GET one are not issued again`() {
    assertNull(gate.answer(ask(main("https://a.example/refused")), allow = false))
    assertNull(gate.answer(ask(main("https://a.example/form", method = "POST")), allow = true))
    ask(main("https://a.example/refused"))
  }
}
