// The devhub's phone: a small panel with a few tabs. It calls only what its host hands to
// mount(), reads `where` and `game` afresh on each use, and writes every text with
// textContent, so nothing a user typed can become markup.
(function () {
  'use strict';

  // Tab id and label, in the order the header shows them. The ids are also the keys of TAB_BODIES.
  var TABS = [
    ['messages', 'Messages'],
    ['contacts', 'Contacts'],
    ['account', 'Account'],
    ['settings', 'Settings'],
  ];
  // Maps the app names a host may pass to open() onto tabs: 'chat' leads to messages, 'avatar' to
  // account. A name not listed keeps the current tab.
  var APP_TABS = { account: 'account', avatar: 'account', messages: 'messages', chat: 'messages', contacts: 'contacts', settings: 'settings' };

  function el(tag, text, style) {
    var node = document.createElement(tag);
    if (text !== undefined) node.textContent = String(text);
    if (style) Object.assign(node.style, style);
    return node;
  }

  function button(text, onClick) {
    var node = el('button', text, { margin: '2px', cursor: 'pointer' });
    // A plain button inside a form would submit it; this type prevents that if the panel ever sits
    // in one.
    node.type = 'button';
    node.addEventListener('click', onClick);
    return node;
  }

  // Builds one hidden panel with its own state and returns the handle that drives it. Events come
  // in through handle(), which updates the state and redraws if the panel is open; actions go out
  // through the host's callbacks.
  function mount(options) {
    options = options || {};
    // Calls a host callback with the remaining arguments, so call('join', slug, id) runs
    // options.join(slug, id). A callback the host left out gives undefined, which is why callers
    // add a fallback where they need a value.
    function call(name) {
      var fn = options[name];
      return typeof fn === 'function' ? fn.apply(null, Array.prototype.slice.call(arguments, 1)) : undefined;
    }

    // `chatId` is the friend whose messages are picked out; null means none.
    var state = { shown: false, tab: 'messages', inbox: [], unread: 0, friends: [], me: null, chatId: null };
    var root = el('section', undefined, {
      position: 'fixed', right: '16px', bottom: '16px', width: '300px', maxHeight: '420px', overflow: 'auto',
      background: '#161822', color: '#e5e7eb', border: '1px solid #2a2d3a', borderRadius: '14px',
      font: '14px sans-serif', padding: '10px', zIndex: '2147483000', display: 'none',
    });
    root.className = 'ks-phone';
    root.setAttribute('aria-label', 'Phone');
    document.body.appendChild(root);

    function me() {
      var got = call('getMe') || {};
      // Values pushed through handle('me') win over what getMe returns, and the fresh object keeps
      // both sources unchanged.
      return Object.assign({}, got, state.me || {});
    }

    // Runs even while the panel is closed, since the badge belongs to the host's page. At zero it
    // is emptied and hidden.
    function setBadge() {
      if (!options.badge) return;
      options.badge.textContent = state.unread > 0 ? String(state.unread) : '';
      options.badge.hidden = state.unread === 0;
    }

    function header() {
      var bar = el('nav', undefined, { display: 'flex', flexWrap: 'wrap', alignItems: 'center', marginBottom: '8px' });
      TABS.forEach(function (t) {
        var b = button(t[1], function () { show(t[0]); });
        b.setAttribute('aria-pressed', String(state.tab === t[0]));
        bar.appendChild(b);
      });
      bar.appendChild(button('×', hide));
      return bar;
    }

    function messagesTab(body) {
      if (state.inbox.length === 0) body.appendChild(el('p', 'No messages yet.'));
      state.inbox.forEach(function (item) {
        var row = el('div', (item.from ? item.from + ': ' : '') + item.text, { padding: '4px 0' });
        // Choosing a friend doesn't filter the inbox; that friend's messages only turn bold.
        if (state.chatId !== null && item.fromId === state.chatId) row.style.fontWeight = 'bold';
        if (item.kind === 'invite' && item.slug) row.appendChild(button('Join', function () { call('join', item.slug, item.id); }));
        body.appendChild(row);
      });
    }

    var PRESENCE = { online: 'Online', away: 'Away', dnd: 'Do Not Disturb', offline: 'Offline' };

    // Invites go to the running game when there is one, else to the first the host offers.
    function inviteSlug() {
      var game = options.game;
      if (game && game.slug) return game.slug;
      var games = call('inviteGames') || [];
      return games.length ? games[0].slug : null;
    }

    function sendInvite(friend) {
      var slug = inviteSlug();
      if (!slug) return call('toast', 'There is no game to invite to yet.');
      fetch(String(options.base) + '/invite/' + encodeURIComponent(friend.id), {
        method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ slug: slug }),
      }).then(function (res) { call('toast', res.ok ? 'Invite sent.' : 'That invite did not go through.'); },
        function () { call('toast', 'That invite did not go through.'); });
    }

    function contactsTab(body) {
      var where = options.where;
      if (where) body.appendChild(el('p', 'Invites lead to ' + where + '.'));
      if (state.friends.length === 0) body.appendChild(el('p', 'No friends yet.'));
      state.friends.forEach(function (f) {
        var row = el('div', (f.username || 'Someone') + ' · ' + (PRESENCE[f.presence] || 'Offline'), { padding: '4px 0' });
        row.appendChild(button('Message', function () { show('messages', { id: f.id }); }));
        if (options.canInvite) row.appendChild(button(call('inviteLabel', f) || 'Invite', function () { sendInvite(f); }));
        body.appendChild(row);
      });
    }

    function accountTab(body) {
      var user = me();
      if (user.avatarUrl) {
        var img = el('img', undefined, { width: '48px', height: '48px', borderRadius: '50%' });
        img.alt = '';
        // Lets the host turn the path into a full address; without a `url` callback the path is
        // used as it is.
        img.src = call('url', user.avatarUrl) || user.avatarUrl;
        body.appendChild(img);
      }
      body.appendChild(el('p', user.username ? user.username + (user.tag ? ' #' + user.tag : '') : 'Not signed in'));
      body.appendChild(button('Home', function () { call('goHome'); }));
      if (user.isAdmin) body.appendChild(button('Admin', function () { call('openAdmin'); }));
      body.appendChild(button('Sign out', function () { call('signOut'); }));
    }

    function settingsTab(body) {
      // Without a `volume` callback this is NaN and the line is left out. A volume of 0.35 shows
      // as 35%.
      var music = Number(call('volume', 'music'));
      if (isFinite(music)) body.appendChild(el('p', 'Music volume: ' + Math.round(music * 100) + '%'));
      body.appendChild(button('Client settings', function () { call('clientSettings'); }));
      var game = options.game;
      if (game && game.slug) body.appendChild(button('Open ' + (game.name || game.slug), function () { call('openFull', game.slug); }));
    }

    // Needs an entry for each id in TABS and each value in APP_TABS, or render() would call
    // undefined.
    var TAB_BODIES = { messages: messagesTab, contacts: contactsTab, account: accountTab, settings: settingsTab };

    // Redraws everything from `state`; the old nodes go, along with their listeners, so nothing
    // has to be patched in place.
    function render() {
      root.replaceChildren(header());
      var body = el('div');
      TAB_BODIES[state.tab](body);
      root.appendChild(body);
      setBadge();
    }

    function show(tab, params) {
      state.tab = tab;
      state.chatId = params && params.id !== undefined ? params.id : null;
      state.shown = true;
      // Has to come before render(), which writes the badge from this count.
      if (tab === 'messages') state.unread = 0;
      root.style.display = 'block';
      render();
    }

    function hide() {
      // Keeps onClose from firing when the panel is already closed.
      if (!state.shown) return;
      state.shown = false;
      root.style.display = 'none';
      call('onClose');
    }

    function toggle() {
      if (state.shown) hide();
      else show(state.tab);
    }

    // Takes one event from the host. 'social' replaces the friend list, 'me' merges, so a partial
    // update keeps the other fields, and 'dm' and 'invite' join the inbox. Other kinds are ignored
    // without a redraw.
    function handle(kind, data) {
      data = data || {};
      if (kind === 'social') state.friends = Array.isArray(data.friends) ? data.friends : [];
      else if (kind === 'me') state.me = Object.assign({}, state.me || {}, data);
      else if (kind === 'dm' || kind === 'invite') {
        var from = data.from || {};
        state.inbox.push({
          kind: kind, id: data.id, slug: data.slug, fromId: from.id, from: from.username || '',
          text: data.text || data.label || (kind === 'invite' ? 'invites you to play' : ''),
        });
        // A message counts as unread unless the messages tab is on screen at that moment; an open
        // panel on another tab still counts it.
        if (!(state.shown && state.tab === 'messages')) state.unread++;
        if (kind === 'invite') call('toast', (from.username || 'A friend') + ' invited you.');
      } else return;
      if (state.shown) render();
      else setBadge();
    }

    if (options.button) options.button.addEventListener('click', toggle);
    setBadge();
    if (options.base) {
      // The first friend list takes the same path as later updates. If the request fails, the list
      // stays empty until a 'social' event arrives.
      fetch(String(options.base) + '/social').then(function (res) { return res.ok ? res.json() : null; })
        .then(function (social) { if (social) handle('social', social); }, function () {});
    }

    return {
      handle: handle,
      open: function (app, params) { show(APP_TABS[app] || state.tab, params); },
      // Undoes what mount() did to the host's page: the button's listener, the badge and the
      // panel. Removing the listener works because `toggle` is the same function that was added.
      destroy: function () {
        if (options.button) options.button.removeEventListener('click', toggle);
        state.unread = 0;
        setBadge();
        root.remove();
      },
    };
  }

  window.KestrunePhone = { mount: mount };
})();
