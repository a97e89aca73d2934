/*
 * The web-module pages: one document, one route per module after "#/". Every list comes from
 * the server's read-only JSON lists under "api/", signed with the token the app hands out
 * through the bridge ("getUserInfo"). Data is put into the page as text nodes only.
 */
(function () {
  'use strict';

  let bridge = window.VelmoraBridge;
  let titleNode = document.getElementById('title');
  let userNode = document.getElementById('user-name');
  let content = document.getElementById('content');
  let backButton = document.getElementById('back');
  // the app opens a page that is the root of a tab with "?root=1": there is nothing to go back to
  let openedAsRoot = /[?&]root=1(&|$)/.test(location.hash);

  // --- small helpers ------------------------------------------------------------------------

  function el(tag, attributes, children) {
    // Builds one element. onclick becomes a listener, className is set as a property, and other
    // names become plain attributes.
    let node = document.createElement(tag);
    Object.keys(attributes || {}).forEach(function (name) {
      if (name === 'onclick') node.addEventListener('click', attributes[name]);
      else if (name === 'className') node.className = attributes[name];
      else node.setAttribute(name, attributes[name]);
    });
    (children || []).forEach(function (child) {
      // Skipping empty children lets callers write "condition ? node : null" inline. A number is
      // neither skipped nor converted, so it must be turned into text before it is passed as a
      // child.
      if (child === null || child === undefined || child === false || child === '') return;
      // Strings become text nodes, so markup characters inside server data show up as characters
      // and are not parsed as HTML.
      node.appendChild(typeof child === 'string' ? document.createTextNode(child) : child);
    });
    return node;
  }

  function join(parts) {
    // Drops the missing parts first so that no stray separators remain: ['A', null, 'B'] gives 'A
    // · B'.
    return parts
      .filter(function (part) {
        return part !== null && part !== undefined && part !== '';
      })
      .join(' · ');
  }

  function money(value) {
    // Groups thousands and keeps at most two decimals, so 1234.5 shows as ¥1,234.5. A null amount
    // shows as ¥0, because Number(null) is 0.
    return '¥' + Number(value).toLocaleString('zh-CN', { maximumFractionDigits: 2 });
  }

  function metres(value) {
    // Below 1000 the value is shown unchanged in metres; from there on in kilometres with one
    // decimal, so 850 stays 850 and 2340 becomes 2.3.
    return value < 1000 ? '约 ' + value + ' 米' : '约 ' + (value / 1000).toFixed(1) + ' 公里';
  }

  function show(nodes) {
    // replaceChildren takes separate arguments, hence apply to spread the array. The whole
    // previous page is removed in the same call.
    content.replaceChildren.apply(content, nodes);
  }

  function notice(text, action) {
    show([el('div', { className: 'notice', id: 'notice' }, [el('p', {}, [text]), action || null])]);
  }

  function popTo(name) {
    // A rejected bridge call is swallowed here, so the button then simply has no effect and no
    // unhandled rejection is raised.
    return bridge.call('popTo', name).catch(function () {});
  }

  function signOut() {
    return bridge.call('loginOut').catch(function () {});
  }

  function link(label, route) {
    // Opens a page of the surrounding app through the bridge. For a module inside this document
    // use go instead, which keeps the browser history.
    return el(
      'button',
      {
        type: 'button',
        'data-route': route,
        onclick: function () {
          popTo(route);
        },
      },
      [label],
    );
  }

  // --- the signed-in user and the lists --------------------------------------------------------

  let userPromise = null;

  // Caches the promise rather than the user, so calls made while the first is still waiting share
  // one bridge request.
  function currentUser() {
    if (!userPromise) {
      userPromise = bridge.call('getUserInfo').then(function (user) {
        // An answer without a token counts as signed out, which failure turns into the sign-in
        // notice.
        if (!user || !user.token) throw new Error('signed-out');
        userNode.textContent = user.userName || '';
        return user;
      });
      // Forgets a failed attempt so that the next call asks the app again; otherwise retry would
      // keep receiving the old rejection. Callers still see the error, because the original
      // promise is returned.
      userPromise.catch(function () {
        userPromise = null;
      });
    }
    return userPromise;
  }

  // Resolves to the data of the answer's envelope, or rejects with a message that failure uses to
  // choose its notice.
  function load(path) {
    return currentUser().then(function (user) {
      return fetch('api/' + path, {
        headers: {
          Accept: 'application/json',
          Authorization: 'Bearer ' + user.token,
          userId: String(user.userId),
        },
      }).then(function (response) {
        // Kept apart from other errors because a retry with the same token would not help; this
        // message leads to the sign-in button.
        if (response.status === 401) throw new Error('expired');
        if (!response.ok) throw new Error('failed');
        return response.json().then(function (envelope) {
          // A successful HTTP status is not enough: the envelope has its own code, and anything
          // but 200 is treated as a failed load.
          if (envelope.code !== 200) throw new Error('failed');
          return envelope.data;
        });
      });
    });
  }

  // Chooses the notice by the error's message text, so those strings must stay the same where they
  // are thrown. Any unrecognised error gets the retry button.
  function failure(error, retry) {
    if (error && error.message === 'no-app') {
      notice('请在维莫拉 CRM 应用中打开此页面');
    } else if (error && (error.message === 'expired' || error.message === 'signed-out')) {
      notice(
        '登录已过期，请重新登录',
        el('button', { type: 'button', id: 'relogin', onclick: signOut }, ['重新登录']),
      );
    } else {
      notice('加载失败', el('button', { type: 'button', id: 'retry', onclick: retry }, ['重试']));
    }
  }

  function card(head, tag, lines, actions) {
    // Empty lines produce no paragraph and an empty tag no label, so the row functions can pass
    // optional fields without checking them.
    return el(
      'div',
      { className: 'card' },
      [el('h2', {}, [head, tag ? el('span', { className: 'tag' }, [tag]) : null])].concat(
        lines.map(function (line) {
          return line ? el('p', { className: 'meta' }, [line]) : null;
        }),
        actions && actions.length ? [el('div', { className: 'actions' }, actions)] : [],
      ),
    );
  }

  // --- the modules ---------------------------------------------------------------------------

  function dial(row) {
    return el(
      'button',
      {
        type: 'button',
        className: 'call',
        onclick: function () {
          bridge.call('makePhoneCall', row.phone).catch(function () {});
        },
      },
      ['拨打电话'],
    );
  }

  // Each key is the route after "#/" and must be lower case, because route() lowers the hash
  // before the lookup. api is the path below "api/", row turns one list entry into a card, and
  // links holds optional pairs of a label and an app route.
  let MODULES = {
    customer: {
      title: '客户',
      api: 'customers',
      links: [['拜访签到', 'FieldVisitOut']],
      row: function (r) {
        // Without a level the tag is empty and card leaves it out. The "field && text" parts work
        // the same way: a missing name yields an empty value that join drops.
        return card(r.custname, r.level ? r.level + ' 级' : '', [
          join([r.customer_no, r.industry, r.district]),
          r.address,
          join([
            r.contact_name && '联系人：' + r.contact_name,
            r.owner_name && '负责人：' + r.owner_name,
          ]),
        ]);
      },
    },
    opportunity: {
      title: '商机',
      api: 'opportunities',
      row: function (r) {
        return card(r.opportunity_name, r.stage, [
          r.custname,
          join([money(r.money), r.deal_date && '预计成交 ' + r.deal_date]),
          r.owner_name && '负责人：' + r.owner_name,
        ]);
      },
    },
    product: {
      title: '产品',
      api: 'products',
      row: function (r) {
        return card(r.name, r.category, [
          join([r.product_no, r.model]),
          money(r.price) + ' / ' + r.unit,
        ]);
      },
    },
    quotation: {
      title: '报价单',
      api: 'quotations',
      links: [['待审报价', 'OfferToReview']],
      row: function (r) {
        return card(r.title, r.status, [
          join([r.quotation_no, r.custname]),
          join([money(r.amount), '报价日 ' + r.quote_date, '有效期至 ' + r.valid_until]),
          r.owner_name && '负责人：' + r.owner_name,
        ]);
      },
    },
    contacts: {
      title: '联系人',
      api: 'contacts',
      row: function (r) {
        // The call button is added only when there is a number to dial.
        return card(
          r.name,
          r.title,
          [r.custname, join([r.phone, r.email])],
          r.phone ? [dial(r)] : [],
        );
      },
    },
    competitor: {
      title: '竞争对手',
      api: 'competitors',
      row: function (r) {
        return card(r.name, '威胁：' + r.threat_level, [
          r.main_products && '主营：' + r.main_products,
          r.strengths && '优势：' + r.strengths,
          r.weaknesses && '劣势：' + r.weaknesses,
        ]);
      },
    },
    sampletrial: {
      title: '样品试穿',
      api: 'sampletrials',
      row: function (r) {
        return card(r.product_name, r.status, [
          r.custname,
          join([r.trial_date, r.quantity + ' 件', r.employee_name]),
          r.feedback && '反馈：' + r.feedback,
        ]);
      },
    },
    samplegive: {
      title: '样品赠送',
      api: 'samplegives',
      row: function (r) {
        return card(r.product_name, r.quantity + ' 件', [
          r.custname,
          join([r.give_date, r.employee_name]),
          r.purpose && '用途：' + r.purpose,
        ]);
      },
    },
    saleorder: {
      title: '销售订单',
      api: 'saleorders',
      row: function (r) {
        return card(r.order_no, r.status, [
          r.custname,
          join([money(r.amount), r.order_date, r.owner_name]),
        ]);
      },
    },
    workreport: {
      title: '工作报告',
      api: 'workreports',
      row: function (r) {
        return card(r.report_type + ' ' + r.report_date, '', [
          r.summary,
          r.plan && '计划：' + r.plan,
        ]);
      },
    },
  };

  function listPage(module) {
    // Built once per page visit and reused when the list is drawn again after a retry.
    let links = (module.links || []).map(function (entry) {
      return link(entry[0], entry[1]);
    });
    // Hides the outer render on purpose of scope: this one only requests the list again, while the
    // outer one reads the route and rebuilds the page.
    function render() {
      notice('加载中…');
      load(module.api).then(
        function (data) {
          let rows = data.list.map(module.row);
          let head = links.length ? [el('div', { className: 'links' }, links)] : [];
          // The links stay at the top even when the list is empty, with the empty notice below
          // them.
          show(
            head.concat(
              rows.length ? rows : [el('div', { className: 'notice', id: 'notice' }, ['暂无数据'])],
            ),
          );
        },
        function (error) {
          failure(error, render);
        },
      );
    }
    render();
  }

  // the discover page: where the employee is, and the customers around
  function mapPage() {
    // These elements are created first and kept in variables, so the location and the nearby
    // customers can fill them in later, each in its own time, without redrawing the page.
    let address = el('h2', { id: 'address' }, ['正在定位…']);
    let detail = el('p', { className: 'meta', id: 'address-detail' }, []);
    let nearby = el('div', { id: 'nearby' }, []);
    let links = el('div', { className: 'links' }, [
      el(
        'button',
        {
          type: 'button',
          // The work report is a module of this document, so it opens through go, unlike the app
          // pages beside it.
          onclick: function () {
            go('workreport');
          },
        },
        ['工作报告'],
      ),
      link('登录设备通知', 'LoginInform'),
      link('待审报价', 'OfferToReview'),
      el('button', { type: 'button', className: 'danger', id: 'logout', onclick: signOut }, [
        '退出登录',
      ]),
    ]);
    show([
      el('div', { className: 'card' }, [address, detail]),
      el('p', { className: 'section' }, ['附近客户']),
      nearby,
      el('p', { className: 'section' }, ['快捷入口']),
      links,
    ]);
    // Called only to fill in the user's name in the header, so a failure is ignored here; loading
    // the nearby customers reports its own.
    currentUser().catch(function () {});
    locate();

    // without the position: what to do about it, and a way to try again
    function locationFailed(text) {
      address.textContent = text || '定位失败';
      detail.replaceChildren(
        el('span', { id: 'location-hint' }, [
          '请在浏览器地址栏的网站设置中允许使用位置信息（手机上在系统设置中为本应用打开定位），然后重试。',
        ]),
        el(
          'button',
          { type: 'button', className: 'retry', id: 'location-retry', onclick: locate },
          ['重试'],
        ),
      );
    }

    function locate() {
      // Restores the waiting text and removes the hint and retry button of an earlier failure,
      // since the retry button calls this same function.
      address.textContent = '正在定位…';
      detail.replaceChildren();
      bridge.call('getLocationInfo').then(showPlace, function () {
        locationFailed('定位失败');
      });
    }

    function showPlace(answer) {
      // The bridge call can resolve and still carry a failure. Its msg is shown if there is one;
      // otherwise locationFailed uses its default text.
      if (!answer || answer.code !== 200 || !answer.data) {
        locationFailed(answer && answer.msg);
        return;
      }
      let place = answer.data;
      // Fixes six decimals, so 31.2304 becomes '31.230400'. The same text is displayed and sent to
      // the server.
      let lat = Number(place.latitude).toFixed(6);
      let lng = Number(place.longitude).toFixed(6);
      address.textContent = place.formattedAddress || '未知地址';
      detail.textContent = join([place.description, lat + ', ' + lng]);
      load('nearby?lat=' + encodeURIComponent(lat) + '&lng=' + encodeURIComponent(lng)).then(
        function (data) {
          let rows = data.list.map(function (c) {
            return card(c.custname, metres(c.distance), [c.address]);
          });
          nearby.replaceChildren.apply(
            nearby,
            rows.length ? rows : [el('p', { className: 'notice' }, ['暂无数据'])],
          );
        },
        function () {
          // A failure here replaces only the nearby section; the address already found stays on
          // the page.
          nearby.replaceChildren(el('p', { className: 'notice' }, ['附近客户加载失败']));
        },
      );
    }
  }

  // --- routing -------------------------------------------------------------------------------

  function route() {
    // Takes the first segment of the hash: '#/Customer/12?root=1' gives 'customer', and an empty
    // hash gives an empty name that matches no module.
    return (location.hash.replace(/^#\/?/, '').split(/[/?]/)[0] || '').toLowerCase();
  }

  // a page opened from another page of this document goes back inside it
  function go(name) {
    // pushState does not fire hashchange, so the page has to be drawn explicitly. The internal
    // flag stored with the history entry tells the back button that there is a page of this
    // document to return to.
    history.pushState({ internal: true }, '', '#/' + name);
    render();
  }

  backButton.addEventListener('click', function () {
    // An entry made by go returns through the browser history, and the hashchange that follows
    // redraws the page. For any other entry the app is asked to go back.
    if (history.state && history.state.internal) history.back();
    else popTo('goBack');
  });

  function render() {
    let name = route();
    // Hidden only on the root page itself: a page opened from it through go carries the internal
    // flag and shows the button again.
    backButton.hidden = openedAsRoot && !(history.state && history.state.internal);
    // The own-property test keeps names inherited from Object.prototype out, so '#/constructor'
    // ends at the "page does not exist" notice.
    let module = Object.prototype.hasOwnProperty.call(MODULES, name) ? MODULES[name] : null;
    window.scrollTo(0, 0);
    if (name === 'map') {
      titleNode.textContent = '发现';
      document.title = '发现';
      mapPage();
    } else if (module) {
      titleNode.textContent = module.title;
      document.title = module.title;
      listPage(module);
    } else {
      titleNode.textContent = '维莫拉 CRM';
      notice('页面不存在');
    }
  }

  // going back inside the document changes the hash as well, so this one event covers both
  window.addEventListener('hashchange', render);
  // Loading the document does not fire hashchange, so the first page is drawn here.
  render();
})();
