// The films feed's request, then its posters: the cover flow's front first, the others after it.
fetch('/kino/index/index', {
  method: 'POST',
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
  body: 'think=zevrak',
})
  .then((r) => r.json())
  .then(({ data }) => {
    const one = (x) => (x && x.mp_url ? [x] : []);
    const posters = [
      ...data.ads,
      ...one(data.ong),
      ...data.sol,
      ...data.newShare,
      ...data.bgShare,
      ...data.topShare,
      ...data.cate.flatMap((c) => c.content),
      ...data.all,
    ].map((x) => x.mp_url);
    document.getElementById('front').src = posters[0];
    document.getElementById('rest').innerHTML = posters
      .slice(1)
      .map((src) => '<img loading="lazy" alt="" src="' + encodeURI(src) + '">')
      .join('');
  });
