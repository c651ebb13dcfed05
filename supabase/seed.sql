-- Demo data: the catalog, news and blog. Photos are the files under supabase/seed/storage/<bucket>/,
-- uploaded at the same paths by whoever seeds (the local backend, `npm run deploy -- --demo`).
-- Their links start with the project's public address (private.public_url()). One statement, so that
-- any SQL runner takes it; safe to run again: rows already there, the owner's edits included, stay as
-- they are. It answers how many rows it added.

with products as (
  insert into public.products
    (external_id, slug, brand, name, category, badge, price, coming, sizes, description, image_url, image_urls, stock)
  select v.*
  from (select private.public_url() || '/storage/v1/object/public/product-images/seed/' as base) u,
  lateral (values
    ('p301', 'kimono-mizuno-yusho', 'Mizuno', 'Кимоно Mizuno Yusho IJF белое', 'kimono', 'IJF', 24900, false, '[160, 170, 180, 190, 200]'::jsonb, 'Соревновательное кимоно с одобрением IJF, плотность 750 г/м², усиленный воротник.', u.base || 'kimono-white.jpg', array[u.base || 'kimono-white.jpg', u.base || 'kimono-blue.jpg']::text[], 4),
    ('p302', 'kimono-mizuno-yusho-blue', 'Mizuno', 'Кимоно Mizuno Yusho IJF синее', 'kimono', 'IJF', 24900, false, '[160, 170, 180, 190]'::jsonb, 'Синяя версия соревновательного кимоно для официальных турниров.', u.base || 'kimono-blue.jpg', '{}'::text[], 2),
    ('p303', 'kimono-adidas-champion', 'adidas', 'Кимоно adidas Champion III', 'kimono', 'Хит', 19500, false, '[150, 160, 170, 180, 190]'::jsonb, 'Двойное плетение, приталенный крой, подходит для соревнований.', u.base || 'kimono-white.jpg', '{}'::text[], 0),
    ('p304', 'kimono-green-hill-club', 'Green Hill', 'Кимоно Green Hill Club для тренировок', 'kimono', null, 7900, false, '[130, 140, 150, 160, 170, 180]'::jsonb, 'Лёгкое тренировочное кимоно из хлопка, пояс в комплекте.', u.base || 'kimono-white.jpg', '{}'::text[], 12),
    ('p305', 'kimono-essimo-kids', 'Essimo', 'Кимоно детское Essimo Start', 'kimono', null, 4500, true, '[110, 120, 130, 140]'::jsonb, 'Детское кимоно с мягким воротником, белый пояс в подарок.', u.base || 'kimono-kids.jpg', '{}'::text[], 8),
    ('p306', 'karategi-fuji-kata', 'Fuji Sports', 'Кимоно для карате Fuji Kata', 'kimono', 'Новинка', 11200, true, '[160, 170, 180]'::jsonb, 'Плотное кимоно для ката, брюки на завязках.', u.base || 'kimono-karate.jpg', '{}'::text[], 3),
    ('p307', 'kimono-korvali-training', 'Korvali.Shop', 'Кимоно Korvali Training', 'kimono', null, null, true, '[150, 160, 170, 180]'::jsonb, 'Наша собственная модель для клубов; цена зависит от тиража.', u.base || 'kimono-blue.jpg', '{}'::text[], null),
    ('p311', 'belt-black-mizuno', 'Mizuno', 'Пояс чёрный Mizuno Shodan', 'belts', null, 3900, false, '["240 см", "260 см", "280 см"]'::jsonb, 'Плотный хлопковый пояс для мастеров, 8 строчек.', u.base || 'belt-black.jpg', '{}'::text[], 6),
    ('p312', 'belt-white-green-hill', 'Green Hill', 'Пояс белый Green Hill', 'belts', null, 690, false, '["220 см", "240 см", "260 см"]'::jsonb, 'Тренировочный пояс для начинающих.', u.base || 'belt-white.jpg', '{}'::text[], 25),
    ('p313', 'belt-blue-essimo', 'Essimo', 'Пояс синий Essimo', 'belts', null, 890, false, '["240 см", "260 см"]'::jsonb, 'Цветной пояс для учеников, мягкий хлопок.', u.base || 'belt-blue.jpg', '{}'::text[], 10),
    ('p314', 'belt-brown-fighting-films', 'Fighting Films', 'Пояс коричневый Fighting Films', 'belts', null, 1290, false, '["260 см", "280 см"]'::jsonb, 'Коричневый пояс с прострочкой, держит узел.', u.base || 'belt-brown.jpg', '{}'::text[], 0),
    ('p315', 'belt-red-white', 'Korvali.Shop', 'Пояс красно-белый для дан-ранга', 'belts', 'Редкость', null, false, '["280 см", "300 см"]'::jsonb, 'Под заказ; сроки и цену уточняйте у менеджера.', u.base || 'belt-white.jpg', array[u.base || 'belt-white.jpg', u.base || 'belt-black.jpg']::text[], null),
    ('p321', 'gloves-hayabusa-t3', 'Hayabusa', 'Перчатки боксёрские Hayabusa T3', 'combat', 'Хит', 12900, false, '["10 oz", "12 oz", "14 oz", "16 oz"]'::jsonb, 'Фиксация запястья двойной застёжкой, натуральная кожа.', u.base || 'gloves-red.jpg', array[u.base || 'gloves-red.jpg', u.base || 'gloves-blue.jpg']::text[], 5),
    ('p322', 'gloves-venum-challenger', 'Venum', 'Перчатки Venum Challenger 3.0', 'combat', null, 5400, false, '["10 oz", "12 oz", "14 oz"]'::jsonb, 'Универсальные перчатки для тренировок и спарринга.', u.base || 'gloves-blue.jpg', '{}'::text[], 9),
    ('p323', 'mma-gloves-venum', 'Venum', 'Перчатки для ММА Venum Impact', 'combat', null, 4900, true, '["S", "M", "L", "XL"]'::jsonb, 'Открытые ладони, плотная пена на костяшках.', u.base || 'gloves-red.jpg', '{}'::text[], 4),
    ('p324', 'sambo-jacket-green-hill', 'Green Hill', 'Куртка для самбо Green Hill красная', 'combat', null, 6900, false, '[44, 46, 48, 50, 52]'::jsonb, 'Куртка из плотного хлопка с погонами.', u.base || 'shirt-white.jpg', '{}'::text[], 3),
    ('p325', 'bandage-leone', 'Leone', 'Бинты боксёрские Leone 3,5 м', 'combat', null, 890, false, '[]'::jsonb, 'Эластичные бинты с петлёй для большого пальца.', u.base || 'gloves-blue.jpg', '{}'::text[], 40),
    ('p331', 'shoes-asics-matflex', 'Asics', 'Борцовки Asics Matflex 7', 'shoes', null, 8900, false, '[38, 39, 40, 41, 42, 43, 44]'::jsonb, 'Лёгкая обувь для борьбы и самбо, цельная подошва.', u.base || 'shoes-blue.jpg', '{}'::text[], 7),
    ('p332', 'shoes-adidas-havoc', 'adidas', 'Борцовки adidas Havoc', 'shoes', null, 6400, false, '[36, 37, 38, 39, 40, 41, 42]'::jsonb, 'Дышащий верх из сетки, цепкая подошва.', u.base || 'shoes-navy.jpg', '{}'::text[], 0),
    ('p333', 'zori-korvali', 'Korvali.Shop', 'Шлёпанцы дзори для додзё', 'shoes', null, 1490, true, '["36-38", "39-41", "42-44", "45-47"]'::jsonb, 'Чтобы дойти до татами в чистоте.', u.base || 'shoes-navy.jpg', '{}'::text[], 20),
    ('p334', 'shoes-mizuno-wave', 'Mizuno', 'Кроссовки Mizuno Wave для зала', 'shoes', 'Новинка', 11900, true, '[40, 41, 42, 43, 44, 45]'::jsonb, 'Амортизация для разминки и функционального тренинга.', u.base || 'shoes-blue.jpg', '{}'::text[], 2),
    ('p341', 'tshirt-korvali-judo', 'Korvali.Shop', 'Футболка Korvali «Дзюдо»', 'apparel', null, 1990, false, '["S", "M", "L", "XL", "XXL"]'::jsonb, 'Хлопковая футболка с символикой клуба.', u.base || 'shirt-navy.jpg', '{}'::text[], 30),
    ('p342', 'hoodie-korvali', 'Korvali.Shop', 'Худи Korvali Team', 'apparel', 'Хит', 4900, false, '["S", "M", "L", "XL"]'::jsonb, 'Тёплое худи с вышитым логотипом.', u.base || 'shirt-navy.jpg', array[u.base || 'shirt-navy.jpg', u.base || 'shirt-white.jpg']::text[], 11),
    ('p343', 'rashguard-venum', 'Venum', 'Рашгард Venum Contender', 'apparel', null, 4200, false, '["S", "M", "L", "XL"]'::jsonb, 'Компрессионная футболка с длинным рукавом.', u.base || 'rashguard.jpg', '{}'::text[], 6),
    ('p344', 'tracksuit-adidas', 'adidas', 'Спортивный костюм adidas Team', 'apparel', null, null, false, '["140", "152", "164", "S", "M", "L"]'::jsonb, 'Командные костюмы с нанесением, цена по тиражу.', u.base || 'shirt-white.jpg', '{}'::text[], null),
    ('p345', 'shorts-hayabusa', 'Hayabusa', 'Шорты для ММА Hayabusa', 'apparel', null, 5200, true, '["S", "M", "L"]'::jsonb, 'Эластичные вставки, не сковывают движения.', u.base || 'rashguard.jpg', '{}'::text[], 3),
    ('p351', 'bag-adidas-team', 'adidas', 'Сумка спортивная adidas Team 55 л', 'bags', null, 3900, false, '[]'::jsonb, 'Отделение для обуви и влажных вещей.', u.base || 'bag-navy.jpg', '{}'::text[], 8),
    ('p352', 'backpack-mizuno', 'Mizuno', 'Рюкзак Mizuno Team', 'bags', null, 4400, false, '[]'::jsonb, 'Рюкзак с отделением для кимоно.', u.base || 'bag-red.jpg', array[u.base || 'bag-red.jpg', u.base || 'bag-navy.jpg']::text[], 0),
    ('p353', 'bag-korvali-kimono', 'Korvali.Shop', 'Сумка для кимоно Korvali', 'bags', 'Новинка', 1900, true, '[]'::jsonb, 'Компактная сумка, помещается кимоно и пояс.', u.base || 'bag-navy.jpg', '{}'::text[], 15),
    ('p354', 'duffel-venum', 'Venum', 'Баул Venum Trainer Lite', 'bags', null, 5900, false, '[]'::jsonb, 'Вместительный баул для сборов.', u.base || 'bag-red.jpg', '{}'::text[], 2),
    ('p361', 'shin-guards-green-hill', 'Green Hill', 'Защита голени Green Hill', 'protection', null, 2900, false, '["S", "M", "L"]'::jsonb, 'Защита голени и стопы для кикбоксинга.', u.base || 'guard-white.jpg', '{}'::text[], 9),
    ('p362', 'shin-guards-venum', 'Venum', 'Щитки Venum Kontact', 'protection', null, 4600, false, '["S", "M", "L", "XL"]'::jsonb, 'Плотная пена и липучки.', u.base || 'guard-red.jpg', '{}'::text[], 0),
    ('p363', 'mouthguard-shock-doctor', 'Shock Doctor', 'Капа Shock Doctor Gel Max', 'protection', null, 1690, false, '["Юниор", "Взрослый"]'::jsonb, 'Термопластичная капа с футляром.', u.base || 'guard-white.jpg', '{}'::text[], 22),
    ('p364', 'helmet-leone', 'Leone', 'Шлем боксёрский Leone', 'protection', 'Хит', 6700, false, '["M", "L"]'::jsonb, 'Закрытые щёки, регулировка на затылке.', u.base || 'guard-red.jpg', '{}'::text[], 3),
    ('p365', 'knee-pads-asics', 'Asics', 'Наколенники Asics', 'protection', null, 2100, true, '["S", "M", "L"]'::jsonb, 'Мягкие наколенники для борьбы.', u.base || 'guard-white.jpg', '{}'::text[], 6),
    ('p371', 'patch-korvali', 'Korvali.Shop', 'Нашивка на кимоно с именем', 'embroidery', null, 900, false, '[]'::jsonb, 'Вышиваем имя и фамилию латиницей или кириллицей.', u.base || 'embroidery-name.jpg', '{}'::text[], null),
    ('p372', 'back-print-club', 'Korvali.Shop', 'Вышивка клуба на спине кимоно', 'embroidery', null, null, false, '[]'::jsonb, 'Логотип клуба на спине; цена зависит от размера и цветов.', u.base || 'belt-embroidered.jpg', '{}'::text[], null),
    ('p381', 'embroidery-works', 'Korvali.Shop', 'Вышивка на кимоно и поясах — наши работы', 'embroidery', 'Ручная работа', 1500, false, '[]'::jsonb, 'Примеры вышивки нашей мастерской: имена, иероглифы, логотипы клубов.', u.base || 'belt-embroidered.jpg', '{}'::text[], 10),
    ('custom-embroidery-belt', 'poyas-s-vyshivkoy', 'Korvali.Shop', 'Пояс с именной вышивкой', 'embroidery', 'Под заказ', null, false, '[]'::jsonb, 'Пояс с вышивкой на концах: символ или текст, цвет нитей на выбор. 500 ₽ за символ, 100 ₽ за букву.', u.base || 'belt-embroidered.jpg', array[u.base || 'belt-embroidered.jpg', u.base || 'embroidery-name.jpg']::text[], null),
    ('p391', 'bottle-korvali', 'Korvali.Shop', 'Бутылка для воды Korvali 750 мл', 'other', null, 790, false, '[]'::jsonb, 'Тритан без BPA, клапан от протекания.', u.base || 'bottle.jpg', '{}'::text[], 35),
    ('p392', 'towel-mizuno', 'Mizuno', 'Полотенце Mizuno', 'other', null, 1290, true, '[]'::jsonb, 'Быстросохнущее полотенце из микрофибры.', u.base || 'bag-navy.jpg', '{}'::text[], 0),
    ('p393', 'tape-leone', 'Leone', 'Тейп спортивный 3,8 см', 'other', null, 390, false, '[]'::jsonb, 'Для фиксации пальцев.', u.base || 'bottle.jpg', '{}'::text[], 50),
    ('p394', 'gift-card', 'Korvali.Shop', 'Подарочный сертификат', 'other', null, null, false, '["3000 ₽", "5000 ₽", "10000 ₽"]'::jsonb, 'Номинал на выбор; оформляется через менеджера.', u.base || 'bag-red.jpg', '{}'::text[], null)
  ) as v
  on conflict (external_id) do nothing
  returning 1
),
-- Fixed ids: a second run finds its posts and adds none.
news as (
  insert into public.news_posts (id, kind, title, body, published, created_at)
  values
    ('5eed0000-0000-4000-8000-000000000001', 'arrival', 'Поступили кимоно Mizuno Yusho', 'Белые и синие кимоно с одобрением IJF снова в наличии, размеры от 160 до 200.', true, now() - interval '1 day'),
    ('5eed0000-0000-4000-8000-000000000002', 'promotion', 'Скидка 15% на пояса до воскресенья', 'Все цветные пояса Green Hill и Essimo со скидкой. Вышивку имени добавим за один день.', true, now() - interval '3 days'),
    ('5eed0000-0000-4000-8000-000000000003', 'news', 'Магазин работает в праздники', 'С 1 по 8 января принимаем заказы в приложении, доставка начнётся 9 января.', true, now() - interval '6 days'),
    ('5eed0000-0000-4000-8000-000000000004', 'arrival', 'Детские кимоно Essimo Start', 'Новая партия детских кимоно от 110 до 140 см, белый пояс в подарок.', true, now() - interval '9 days'),
    ('5eed0000-0000-4000-8000-000000000005', 'promotion', 'Черновик: распродажа сумок', 'Эта запись ещё не опубликована и не видна покупателям.', false, now() - interval '2 hours')
  on conflict (id) do nothing
  returning 1
),
articles as (
  insert into public.news_posts
    (id, kind, is_blog, title, body, image_url, media_url, media_type, title_size, text_style, published, created_at)
  select v.id::uuid, 'news', true, v.title, v.body, v.image_url, v.media_url, v.media_type, v.title_size, v.text_style, true, v.created_at
  from (select private.public_url() || '/storage/v1/object/public/blog-media/seed/' as base) u,
  lateral (values
    ('5eed0000-0000-4000-8000-000000000011', 'Как выбрать кимоно для дзюдо',
     E'Начните с плотности ткани: для тренировок хватит 450–550 г/м², для соревнований нужна модель с одобрением IJF.\n\nРазмер подбирайте по росту, с запасом на усадку после первой стирки в 3–5 см.',
     u.base || 'choose-kimono.jpg', u.base || 'choose-kimono.jpg', 'image', 'large', 'normal', now() - interval '2 days'),
    ('5eed0000-0000-4000-8000-000000000012', 'Турнир Korvali: итоги сезона',
     E'Сорок участников из шести клубов, три ковра и один очень длинный день.\nСпасибо всем, кто пришёл поддержать ребят!',
     u.base || 'tournament.jpg', null, null, 'small', 'bold', now() - interval '12 days'),
    ('5eed0000-0000-4000-8000-000000000013', 'Как завязать пояс, чтобы он не развязывался',
     E'Сложите пояс пополам, найдите середину и приложите её к животу. Оберните дважды вокруг талии, концы должны быть одной длины.',
     null, null, null, 'large', 'italic', now() - interval '20 days')
  ) as v (id, title, body, image_url, media_url, media_type, title_size, text_style, created_at)
  on conflict (id) do nothing
  returning 1
)
select (select count(*) from products) as products, (select count(*) from news) + (select count(*) from articles) as posts;
