// Runs as soon as it arrives, while the app's own code is still loading: when a signed-in member
// will land on the screen that the page's launch block describes, it starts that screen's code and
// its first backend answer at once, instead of after the app's code has run.
;(function () {
  var block = document.getElementById('qz-launch')
  if (!block || typeof fetch !== 'function') return
  try {
    var plan = JSON.parse(block.textContent || '{}')
    var token = JSON.parse(localStorage.getItem('qz_token') || 'null')
    var user = JSON.parse(localStorage.getItem('qz_user') || 'null')
    // the app's launch routing: signed in and not sent to the profile guide
    if (!token || (user && user.profileCompleted === false)) return
    // an address of another screen (a reload, a shared link) opens that screen, not home
    var path = location.pathname
    if (/^\/pages\//.test(path) && path !== '/pages/home/index' && !/^\/pages\/guide\//.test(path)) return
    for (var i = 0; i < plan.files.length; i++) {
      var link = document.createElement('link')
      var href = plan.files[i]
      if (/\.css$/.test(href)) {
        link.rel = 'preload'
        link.as = 'style'
      } else link.rel = 'modulepreload'
      link.href = href
      link.crossOrigin = ''
      document.head.appendChild(link)
    }
    var ctrl = typeof AbortController === 'function' ? new AbortController() : null
    var timer = setTimeout(function () {
      if (ctrl) ctrl.abort()
    }, plan.timeout)
    var answer = fetch((plan.apiBase || location.origin) + plan.request, {
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer ' + token },
      signal: ctrl ? ctrl.signal : undefined,
    })
      .then(function (res) {
        return res.text().then(function (body) {
          return { status: res.status, body: body }
        })
      })
      .finally(function () {
        clearTimeout(timer)
      })
    // a failure is the screen's to report once the app takes the answer
    answer.catch(function () {})
    window.__qzLaunchAnswer = { path: plan.request, token: token, answer: answer }
  } catch {
    // nothing started here: the app starts it itself
  }
})()
