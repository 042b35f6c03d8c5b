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
    // an address of another screen (a reload, a shared link) opens that screen, not home: the
    // launch chunk still, with that screen's code and answer when the block names it
    var path = location.pathname
    var files = plan.files
    var request = plan.request
    var picture = plan.picture
    var other = null
    for (var s = 0; plan.screens && s < plan.screens.length; s++) {
      if (plan.screens[s].path === path) other = plan.screens[s]
    }
    if (other) {
      files = files.concat(other.files)
      request = other.request
      picture = null
    } else if (/^\/pages\//.test(path) && path !== '/pages/home/index' && !/^\/pages\/guide\//.test(path))
      return
    for (var i = 0; i < files.length; i++) {
      var link = document.createElement('link')
      var href = files[i]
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
    var answer = fetch((plan.apiBase || location.origin) + request, {
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer ' + token },
      signal: ctrl ? ctrl.signal : undefined,
    })
      .then(function (res) {
        return res.text().then(function (body) {
          if (res.status === 200) preloadPicture(picture, body)
          return { status: res.status, body: body }
        })
      })
      .finally(function () {
        clearTimeout(timer)
      })
    // a failure is the screen's to report once the app takes the answer
    answer.catch(function () {})
    window.__qzLaunchAnswer = { path: request, token: token, answer: answer }
  } catch {
    // nothing started here: the app starts it itself
  }

  // the screen's largest picture, named by the answer, is asked for now, before the app has drawn it
  function preloadPicture(keys, body) {
    if (!keys) return
    try {
      var value = JSON.parse(body)
      for (var k = 0; k < keys.length && value != null; k++) value = value[keys[k]]
      // only a path of this site or a web address: nothing else may become a request
      if (typeof value !== 'string' || !/^(\/(?!\/)|https?:\/\/)/.test(value)) return
      var link = document.createElement('link')
      link.rel = 'preload'
      link.as = 'image'
      link.href = value
      link.setAttribute('fetchpriority', 'high')
      document.head.appendChild(link)
    } catch {
      // an answer that is no JSON is the screen's to report
    }
  }
})()
