// Old links carried the route in the fragment ("#/pages/..."); turn them into path routes
// under /app/ before the router reads the address. Other fragments stay as they are.
(function (w) {
  try {
    var hash = w.location.hash || ''
    if (hash.indexOf('#/') !== 0) return
    var rest = hash.slice(2)
    var q = rest.indexOf('?')
    var path = q < 0 ? rest : rest.slice(0, q)
    var query = q < 0 ? '' : rest.slice(q)
    try {
      w.history.replaceState(w.history.state, '', '/app/' + path + query)
    } catch (e) {
      // refused: keep the address and go on
    }
  } catch (e) {
    // never block the app's start
  }
})(window)
