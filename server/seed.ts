// The sample content of the stand-in: fictional news in Brazilian Portuguese. Everything here is
// fixed data or derived from a post's position, so the same seed always gives the same posts;
// only the dates move with the moment the database is created.
import { MEDIA_TOKEN, SITE_TOKEN } from './bases';

/**
 * The ids that a seeded post may carry. `Sample`, `SeedPost` and the keys of `extraTopics` all use
 * this union, so adding an id makes the compiler ask for its bulletin topics. `categoryCycle` is
 * not checked that way: an id left out there compiles and simply gets no generated posts.
 */
export type CategoryId = 6 | 5 | 4 | 3 | 11;

/**
 * A category row. Posts refer to it by `id` alone.
 */
export interface SeedCategory {
  /**
   * A plain number rather than `CategoryId`, because the list also holds id 9, which no post may
   * use.
   */
  id: number;
  /**
   * Besides labelling the category, this text is copied into the first paragraph of each generated
   * bulletin by `extraPost`, so renaming a category also changes seeded post bodies.
   */
  name: string;
  /**
   * Two sample bodies spell out category paths by hand, `/categoria/negocios/` and
   * `/categoria/politica/`. Changing either slug here means changing those links too, since
   * nothing ties them together in the types.
   */
  slug: string;
  description: string;
}

/**
 * The ids follow no numeric order, so look a category up by `id` and never by array position. Each
 * member of `CategoryId` needs an entry here: `extraPost` searches this list for the name, and a
 * missing entry would leave a gap in the bulletin's text instead of raising an error.
 */
export const categories: readonly SeedCategory[] = [
  { id: 6, name: 'Negócios', slug: 'negocios', description: 'Empresas, comércio e economia.' },
  {
    id: 5,
    name: 'Mercado de Trabalho',
    slug: 'mercado-de-trabalho',
    description: 'Emprego, carreira e renda.',
  },
  {
    id: 4,
    name: 'Ciência e Tecnologia',
    slug: 'ciencia-e-tecnologia',
    description: 'Pesquisa, inovação e vida digital.',
  },
  { id: 3, name: 'Política', slug: 'politica', description: 'Governo, parlamento e eleições.' },
  { id: 11, name: 'Educação', slug: 'educacao', description: 'Escolas, universidades e ensino.' },
  // No posts yet: the directory of a real site lists such categories too.
  { id: 9, name: 'Cultura', slug: 'cultura', description: 'Música, cinema, livros e festas.' },
];

/**
 * The shape that each entry of `sites` is checked against. Posts store only the numeric `id`,
 * while the samples name a site by its key.
 */
export interface SeedSite {
  id: number;
  name: string;
  /** File under media/, or "" for a site without an icon. */
  icon: string;
}

/**
 * `as const` keeps the exact keys and values in the type, and `satisfies` checks each entry
 * against `SeedSite` without widening it. `SiteKey` depends on this: with a plain `Record<string,
 * SeedSite>` annotation it would become `string`, and a misspelt site in a sample would compile.
 */
export const sites = {
  ipe: { id: 1, name: 'Gazeta do Ipê Roxo', icon: 'icone-ipe.png' },
  mare: { id: 2, name: 'Jornal Maré Cheia', icon: 'icone-mare.png' },
  araucarias: { id: 3, name: 'Correio das Araucárias', icon: '' },
} as const satisfies Record<string, SeedSite>;

/**
 * Resolves to `'ipe' | 'mare' | 'araucarias'`. Samples and `siteCycle` use these keys, and
 * `seedPostsLazily` turns the key into the numeric id as it builds the post.
 */
type SiteKey = keyof typeof sites;

/**
 * An author row. No sample names its author: the post's position picks one from `authors`.
 */
export interface SeedAuthor {
  id: number;
  name: string;
  slug: string;
}

/**
 * Posts take authors in turn by position modulo the length of this list: positions 0, 1, 2 and 3
 * get ids 2, 3, 5 and 7, and position 4 gets id 2 again. Adding, removing or reordering entries
 * therefore changes who signs existing posts, the hand-written ones included.
 */
export const authors: readonly SeedAuthor[] = [
  { id: 2, name: 'Marina Albuquerque Teles', slug: 'marina-teles' },
  { id: 3, name: 'Joaquim Vasconcelos', slug: 'joaquim-vasconcelos' },
  { id: 5, name: 'Luíza Barreto', slug: 'luiza-barreto' },
  { id: 7, name: 'Redação', slug: 'redacao' },
];

/**
 * A picture that a post can carry. Its dimensions are not stored here, because one pair of
 * constants serves for every picture.
 */
export interface SeedMedia {
  id: number;
  /**
   * The bare file name, without a folder. Sample bodies that show a picture inline repeat this
   * name by hand after the media token, so renaming a file means searching the bodies as well.
   */
  file: string;
  alt: string;
}

// All pictures are 800×450 JPEG files in media/.
export const media = {
  negocios: { id: 7101, file: 'negocios.jpg', alt: 'Gráfico abstrato em tons de verde' },
  vitrine: { id: 7102, file: 'vitrine.jpg', alt: 'Vitrine de loja em tons de laranja' },
  trabalho: { id: 7103, file: 'trabalho.jpg', alt: 'Formas abstratas em verde-oliva' },
  escritorio: { id: 7104, file: 'escritorio.jpg', alt: 'Escritório em tons de lilás' },
  tecnologia: { id: 7105, file: 'tecnologia.jpg', alt: 'Círculos em azul' },
  laboratorio: { id: 7106, file: 'laboratorio.jpg', alt: 'Laboratório em tons de violeta' },
  plenario: { id: 7107, file: 'plenario.jpg', alt: 'Plenário em tons de marrom' },
  urna: { id: 7108, file: 'urna.jpg', alt: 'Formas em azul acinzentado' },
  escola: { id: 7109, file: 'escola.jpg', alt: 'Sala de aula em cores vivas' },
  biblioteca: { id: 7110, file: 'biblioteca.jpg', alt: 'Estante de livros em tons de areia' },
} as const satisfies Record<string, SeedMedia>;

/**
 * The one width for all entries of `media`; a picture of another size would need its own fields.
 * The two sample bodies with an inline `<img>` write 800 and 450 as literals, so a change to these
 * constants does not reach them.
 */
export const MEDIA_WIDTH = 800;
export const MEDIA_HEIGHT = 450;

/**
 * The union of the picture keys, taken from `media` itself, so a sample that names a picture
 * absent from the table fails to compile.
 */
type MediaKey = keyof typeof media;

/**
 * A post ready to be stored: keys already resolved to numeric ids, the body already joined into
 * one HTML string, and the age still relative. Whoever stores it has to subtract `minutesAgo` from
 * a single moment for all posts, or the spacing and the deliberate tie between two of them are
 * lost.
 */
export interface SeedPost {
  id: number;
  /** How long before the database was created the post was published. */
  minutesAgo: number;
  /** As WordPress renders it: dashes, quotes and "&" as character references. */
  title: string;
  /** HTML, with MEDIA_TOKEN and SITE_TOKEN standing for the public bases. */
  content: string;
  /**
   * Has to match the `id` of an entry in `categories`; the union type keeps out id 9, which has no
   * posts.
   */
  categoryId: CategoryId;
  /**
   * Taken from the `sites` entry under the sample's key, so it is 1, 2 or 3.
   */
  siteId: number;
  authorId: number;
  /**
   * Null when the post has no picture, which happens both in the hand-written samples and in every
   * fourth generated bulletin.
   */
  mediaId: number | null;
}

/**
 * The form in which posts are written by hand and in which `extraPost` returns bulletins. It has
 * no id, date or author, because `seedPostsLazily` derives those three from the position. Both
 * kinds of post thus go through the same final step.
 */
interface Sample {
  /**
   * Copied to the post unchanged, so it must already be in rendered form: write `&#038;` for an
   * ampersand and `&#8211;` for a dash, not the bare characters.
   */
  title: string;
  category: CategoryId;
  /**
   * A key of `sites`, not its numeric id, so a mistyped name is caught at compile time.
   */
  site: SiteKey;
  /**
   * Null gives a post without a picture; the field cannot be left out, so the choice is explicit
   * in each sample.
   */
  image: MediaKey | null;
  /** Blocks of the body: plain text becomes a paragraph, text starting with "<" is kept. */
  body: string[];
}

/**
 * A short alias for use in the body templates. Each use is followed by a slash, as in
 * `${M}/biblioteca.jpg`, so the base put in its place has to come without a trailing slash.
 */
const M = MEDIA_TOKEN;
/**
 * The same kind of alias for links into the site and for embedded frames. Bodies that use either
 * alias must be template literals; in a quoted string the placeholder would stay as literal text.
 */
const S = SITE_TOKEN;

/**
 * Position in this array decides a post's age, id and author. Inserting or moving an entry
 * therefore changes all three for the entries after it, while appending at the end leaves the
 * existing samples as they are but moves the generated posts. Entries stand in blocks of 13 per
 * category, in the order 6, 5, 4, 3, 11, so the newest 13 posts are all in category 6 and the
 * oldest 13 samples in category 11. The bodies deliberately differ in markup: lists, tables,
 * quotations, code, frames and inline styles.
 */
const samples: Sample[] = [
  {
    title: 'Cooperativa de cafeicultores do sul de Minas fecha contrato recorde de exportação',
    category: 6,
    site: 'ipe',
    image: 'negocios',
    body: [
      'A cooperativa, que reúne 2.400 pequenos produtores de café, assinou nesta semana o maior contrato de exportação de sua história: <b>180 mil sacas</b> destinadas a torrefações da Alemanha e do Japão.',
      '<h2>Como o acordo foi costurado</h2>',
      'A negociação levou oito meses e exigiu a certificação de origem de todas as propriedades. Segundo a diretoria, o prêmio pago pela qualidade ficou acima da média do mercado.',
      '<ul>\n<li>180 mil sacas em 12 meses</li>\n<li>2.400 famílias cooperadas</li>\n<li>Entregas a partir de março pelo porto de Santos</li>\n</ul>',
      `Os detalhes do contrato estão na <a href="${S}/categoria/negocios/">seção de Negócios</a> do site.`,
    ],
  },
  {
    title: 'Varejo de bairro cresce 6,8% no ano e desafia grandes redes',
    category: 6,
    site: 'mare',
    image: 'vitrine',
    body: [
      'Mercadinhos, padarias e lojas de material de construção de bairro faturaram 6,8% a mais do que no ano anterior, segundo levantamento da federação do comércio.',
      'A proximidade e o atendimento pelo aplicativo de mensagens explicam boa parte do resultado. <i>&#8220;O cliente quer resolver tudo a pé&#8221;</i>, resume o economista responsável pelo estudo.',
      'As grandes redes, por sua vez, respondem com lojas menores e horários estendidos.',
    ],
  },
  {
    title: 'Startups de logística &#038; entregas captam R$ 410 milhões no semestre',
    category: 6,
    site: 'araucarias',
    image: 'negocios',
    body: [
      'Empresas iniciantes dedicadas a entregas rápidas, roteirização e armazenagem receberam R$ 410 milhões de fundos de investimento nos últimos seis meses.',
      'O volume é o maior desde 2021 e se concentra em negócios que atendem cidades médias do interior.',
      '<h2>Onde está o dinheiro</h2>',
      '<ul>\n<li>Roteirização com inteligência artificial</li>\n<li>Armários inteligentes em condomínios</li>\n<li>Frota elétrica para a última milha</li>\n</ul>',
    ],
  },
  {
    title: 'Preço do frete rodoviário sobe pela terceira semana seguida',
    category: 6,
    site: 'ipe',
    image: null,
    body: [
      'O custo médio do frete rodoviário subiu 1,9% na última semana, a terceira alta consecutiva, puxado pelo diesel e pela safra de grãos.',
      'Transportadoras afirmam que parte do aumento ainda não foi repassada aos clientes.',
    ],
  },
  {
    title: '&#8220;O crédito voltou a girar&#8221;, diz presidente de associação de lojistas',
    category: 6,
    site: 'araucarias',
    image: 'vitrine',
    body: [
      'Depois de dois anos de vendas a prazo em queda, os lojistas voltaram a ver o crediário crescer.',
      '<blockquote><p>O crédito voltou a girar. O consumidor está mais confiante e a inadimplência caiu pela metade desde o início do ano.</p></blockquote>',
      'A associação projeta um Natal com vendas 4% maiores do que as do ano passado.',
    ],
  },
  {
    title: 'Feira de franquias em Curitiba reúne 300 marcas &#8211; e o foco é o interior',
    category: 6,
    site: 'araucarias',
    image: 'negocios',
    body: [
      'A feira, que vai até domingo, reúne 300 marcas de franquias. A maioria oferece modelos compactos, pensados para cidades com menos de 100 mil habitantes.',
      'O investimento inicial médio dos formatos apresentados fica entre R$ 60 mil e R$ 250 mil.',
    ],
  },
  {
    title: 'Indústria de calçados retoma turnos extras com alta nas encomendas',
    category: 6,
    site: 'mare',
    image: 'vitrine',
    body: [
      'Fábricas de calçados do Vale dos Sinos voltaram a abrir turnos aos sábados para dar conta de encomendas do varejo e da exportação.',
      'O sindicato patronal estima que 3 mil trabalhadores temporários serão contratados até fevereiro.',
    ],
  },
  {
    title: 'Pequenas empresas apostam em vendas por aplicativo de mensagens',
    category: 6,
    site: 'ipe',
    image: 'negocios',
    body: [
      'Sete em cada dez pequenos negócios já vendem pelo aplicativo de mensagens, mostra pesquisa com 1.500 empresários.',
      '<h2>O que funciona</h2>',
      '<ul>\n<li>Catálogo com preços atualizados</li>\n<li>Resposta em menos de uma hora</li>\n<li>Pagamento por Pix na própria conversa</li>\n</ul>',
      'Os especialistas lembram que o atendimento precisa de horário definido para não sobrecarregar o dono.',
    ],
  },
  {
    title: 'Bolsa fecha em alta puxada por bancos &#038; mineradoras',
    category: 6,
    site: 'mare',
    image: null,
    body: [
      'O principal índice da bolsa subiu 1,2% nesta sessão, com bancos e mineradoras entre as maiores altas. O dólar recuou para R$ 5,31.',
      'Analistas atribuem o movimento à expectativa de queda dos juros no próximo trimestre.',
    ],
  },
  {
    title: 'Rede de supermercados anuncia 12 lojas no Nordeste até março',
    category: 6,
    site: 'mare',
    image: 'vitrine',
    body: [
      'A rede vai abrir 12 lojas em Pernambuco, na Paraíba e no Rio Grande do Norte, com investimento de R$ 380 milhões.',
      'A empresa prevê 2.100 empregos diretos e prioridade para fornecedores locais de hortifrúti.',
    ],
  },
  {
    title: 'Turismo rural movimenta economia de cidades serranas no feriado',
    category: 6,
    site: 'araucarias',
    image: 'negocios',
    body: [
      'Pousadas, vinícolas e queijarias da serra tiveram ocupação acima de 90% no feriado prolongado.',
      `<img src="${M}/biblioteca.jpg" alt="Roteiro rural" width="800" height="450" style="width: 800px; height: 450px;" />`,
      'Os roteiros de um dia, com almoço em propriedades familiares, foram os mais procurados.',
    ],
  },
  {
    title: 'Inflação de serviços recua para 4,1% em 12 meses',
    category: 6,
    site: 'ipe',
    image: 'negocios',
    body: [
      'A inflação dos serviços, que inclui aluguel, cabeleireiro e mensalidades, recuou para 4,1% no acumulado de 12 meses, o menor patamar em três anos.',
      'A alta dos alimentos, porém, ainda pressiona o orçamento das famílias de menor renda.',
    ],
  },
  {
    title: 'Empresas familiares &#8211; como planejar a sucessão sem travar o negócio',
    category: 6,
    site: 'araucarias',
    image: 'vitrine',
    body: [
      'Só três em cada dez empresas familiares chegam à terceira geração. Consultores ouvidos pela reportagem apontam a falta de planejamento como o principal motivo.',
      '<h2>Passos recomendados</h2>',
      '<ul>\n<li>Separar as contas da família e as da empresa</li>\n<li>Definir um conselho com membros de fora</li>\n<li>Preparar o sucessor com antecedência</li>\n</ul>',
    ],
  },
  // Mercado de Trabalho
  {
    title: 'Comércio abre mais vagas temporárias para o fim de ano',
    category: 5,
    site: 'ipe',
    image: 'trabalho',
    body: [
      'Lojas de shopping e do centro devem abrir 18% mais vagas temporárias do que no ano passado, segundo a associação do setor.',
      'Cerca de um quarto dos temporários costuma ser efetivado depois das festas.',
    ],
  },
  {
    title: 'Trabalho remoto: quatro em cada dez empresas mantêm o modelo híbrido',
    category: 5,
    site: 'mare',
    image: 'escritorio',
    body: [
      'Uma pesquisa com 600 empresas mostra que 41% mantêm o trabalho híbrido, com dois ou três dias no escritório por semana.',
      '<div style="width: 620px; height: 90px; padding: 12px; background: #f3efe6;"><b>Em números:</b> 41% híbrido, 12% totalmente remoto, 47% presencial.</div>',
      'As empresas que voltaram ao modelo presencial citam a integração de novos funcionários como o principal motivo.',
    ],
  },
  {
    title: '&#8220;Currículo não é tudo&#8221;: recrutadores valorizam projetos práticos',
    category: 5,
    site: 'araucarias',
    image: 'trabalho',
    body: [
      'Recrutadores de empresas de tecnologia e de serviços dizem que projetos práticos pesam cada vez mais nas contratações.',
      '<blockquote><p>Currículo não é tudo. Quero ver o que a pessoa já fez, mesmo que tenha sido um trabalho voluntário.</p></blockquote>',
      'A dica é montar um portfólio simples, com dois ou três trabalhos bem explicados.',
    ],
  },
  {
    title: 'Desemprego cai ao menor nível em uma década, aponta pesquisa',
    category: 5,
    site: 'ipe',
    image: null,
    body: [
      'A taxa de desemprego caiu para 6,2% no trimestre encerrado em novembro, a menor em dez anos.',
      'A informalidade, no entanto, segue alta e atinge quase quatro em cada dez ocupados.',
    ],
  },
  {
    title: 'Cursos técnicos gratuitos oferecem 8 mil vagas em soldagem &#038; eletricidade',
    category: 5,
    site: 'mare',
    image: 'escritorio',
    body: [
      'As inscrições para 8 mil vagas em cursos técnicos gratuitos de soldagem, eletricidade predial e refrigeração vão até o dia 15.',
      '<ul>\n<li>Idade mínima: 16 anos</li>\n<li>Ensino fundamental completo</li>\n<li>Aulas à noite e aos sábados</li>\n</ul>',
      `Mais informações podem ser pedidas pela página de <a href="${S}/contato">contato</a>.`,
    ],
  },
  {
    title: 'Profissionais de dados são os mais procurados no setor agrícola',
    category: 5,
    site: 'ipe',
    image: 'trabalho',
    body: [
      'Cooperativas e tradings agrícolas disputam analistas de dados capazes de cruzar informações de clima, solo e mercado.',
      'Os salários iniciais chegam a R$ 7 mil em cidades do Centro-Oeste.',
    ],
  },
  {
    title: 'Aplicativos de entrega &#8211; motoristas reivindicam nova tabela de repasse',
    category: 5,
    site: 'araucarias',
    image: 'escritorio',
    body: [
      'Entregadores e motoristas de aplicativos fizeram uma paralisação de duas horas para pedir a revisão do valor mínimo por corrida.',
      'As empresas dizem que estão abertas ao diálogo, mas que o preço final ao consumidor não pode subir.',
    ],
  },
  {
    title: 'Empresas ampliam licença-parentalidade para além do exigido por lei',
    category: 5,
    site: 'mare',
    image: 'trabalho',
    body: [
      'Um número crescente de empresas oferece licença de até 120 dias para pais, independentemente do gênero.',
      'Segundo as áreas de recursos humanos, a medida reduz a rotatividade e melhora a atração de talentos.',
    ],
  },
  {
    title: 'Salário inicial de engenheiros sobe com a retomada das obras públicas',
    category: 5,
    site: 'ipe',
    image: 'escritorio',
    body: [
      'Com a retomada de obras de saneamento e de estradas, o salário inicial de engenheiros civis subiu 11% em um ano.',
      'Faltam profissionais com experiência em orçamento e fiscalização de obras.',
    ],
  },
  {
    title: 'Programa de primeiro emprego contrata 2.300 jovens aprendizes',
    category: 5,
    site: 'araucarias',
    image: 'trabalho',
    body: [
      'O programa municipal de primeiro emprego contratou 2.300 jovens de 14 a 24 anos em comércio, indústria e serviços.',
      'Os aprendizes dividem a semana entre o trabalho e aulas de formação profissional.',
    ],
  },
  {
    title: 'Semana de quatro dias: teste em 21 empresas termina com saldo positivo',
    category: 5,
    site: 'mare',
    image: 'escritorio',
    body: [
      'Ao fim de seis meses de teste, 18 das 21 empresas participantes decidiram manter a semana de quatro dias.',
      '<h2>O que mudou</h2>',
      'Os gestores relatam menos faltas e reuniões mais curtas. A produtividade medida pelas próprias empresas ficou estável ou subiu.',
    ],
  },
  {
    title: 'Cooperativa de costureiras gera renda para 80 famílias na periferia',
    category: 5,
    site: 'araucarias',
    image: 'trabalho',
    body: [
      'Criada há quatro anos em um salão paroquial, a cooperativa de costureiras hoje produz uniformes para escolas e empresas da região.',
      'Cada cooperada recebe, em média, R$ 2.600 por mês.',
    ],
  },
  {
    title: 'Como negociar salário: o que dizem especialistas em recursos humanos',
    category: 5,
    site: 'ipe',
    image: 'escritorio',
    body: [
      'Pesquisar a faixa salarial do cargo e chegar à conversa com números é o primeiro conselho dos especialistas.',
      '<ul>\n<li>Conheça a média do mercado</li>\n<li>Fale de resultados, não de necessidades</li>\n<li>Considere benefícios além do salário</li>\n</ul>',
    ],
  },
  // Ciência e Tecnologia
  {
    title: 'Satélite brasileiro de monitoramento da Amazônia entra em operação',
    category: 4,
    site: 'mare',
    image: 'tecnologia',
    body: [
      'O satélite, desenvolvido por institutos de pesquisa nacionais, enviou as primeiras imagens da floresta nesta semana.',
      'Com câmeras que enxergam através de nuvens, o equipamento permite detectar desmatamento mesmo na estação chuvosa.',
    ],
  },
  {
    title: 'Universidade desenvolve bioplástico a partir de casca de mandioca',
    category: 4,
    site: 'ipe',
    image: 'laboratorio',
    body: [
      'Pesquisadoras de uma universidade estadual criaram um plástico biodegradável feito com casca de mandioca, resíduo das farinheiras.',
      'O material se decompõe em 90 dias no solo e já foi testado em embalagens de hortaliças.',
    ],
  },
  {
    title: 'Inteligência artificial ajuda médicos a detectar retinopatia em postos de saúde',
    category: 4,
    site: 'araucarias',
    image: 'tecnologia',
    body: [
      'Um sistema de inteligência artificial analisa fotos do fundo do olho e indica quais pacientes com diabetes devem ser encaminhados ao oftalmologista.',
      'Nos postos onde foi testado, a fila de espera caiu de oito meses para seis semanas.',
    ],
  },
  {
    title: '&#8220;Apagão de dados&#8221;: especialistas alertam para backups malfeitos',
    category: 4,
    site: 'mare',
    image: 'laboratorio',
    body: [
      'Prefeituras e pequenas empresas ainda perdem arquivos por não testar as cópias de segurança, alertam especialistas.',
      'Em um dos casos relatados, o único backup de um cadastro escolar era o arquivo <code>cadastro_alunos_final.xlsx</code>, guardado no mesmo computador que pifou.',
      '<h2>Três regras simples</h2>',
      '<ul>\n<li>Três cópias dos dados</li>\n<li>Em dois tipos de mídia</li>\n<li>Uma delas fora do local</li>\n</ul>',
    ],
  },
  {
    title: 'Rede 5G chega a 120 novas cidades &#8211; veja a lista por estado',
    category: 4,
    site: 'ipe',
    image: 'tecnologia',
    body: [
      'A agência reguladora liberou o sinal 5G em mais 120 municípios. Veja quantas cidades foram contempladas em cada estado:',
      '<table style="width: 100%;">\n<thead>\n<tr><th>Estado</th><th>Cidades</th></tr>\n</thead>\n<tbody>\n<tr><td>Minas Gerais</td><td>31</td></tr>\n<tr><td>São Paulo</td><td>27</td></tr>\n<tr><td>Paraná</td><td>19</td></tr>\n<tr><td>Bahia</td><td>24</td></tr>\n<tr><td>Goiás</td><td>19</td></tr>\n</tbody>\n</table>',
      'As operadoras têm até seis meses para instalar as antenas nas novas cidades.',
    ],
  },
  {
    title: 'Pesquisadores mapeiam 40 novas espécies de sapos na Mata Atlântica',
    category: 4,
    site: 'araucarias',
    image: 'laboratorio',
    body: [
      'Em dez anos de expedições, biólogos identificaram 40 espécies de sapos e pererecas ainda não descritas pela ciência.',
      'Metade delas vive em áreas de menos de 10 quilômetros quadrados, o que as torna vulneráveis.',
    ],
  },
  {
    title: 'Planilhas ainda dominam a gestão de sete em cada dez pequenas empresas',
    category: 4,
    site: 'mare',
    image: 'tecnologia',
    body: [
      'Sistemas de gestão ainda são raros entre pequenas empresas: 70% controlam estoque e caixa em planilhas.',
      'Uma fórmula como <code>=SOMA(B2:B13)</code> resolve o fechamento do mês, mas erros de digitação passam despercebidos, alertam contadores.',
    ],
  },
  {
    title: 'Telescópio no Chile registra explosão estelar estudada por astrônomos brasileiros',
    category: 4,
    site: 'ipe',
    image: 'laboratorio',
    body: [
      'Uma equipe com astrônomos brasileiros acompanhou, quase em tempo real, a explosão de uma estrela a 60 milhões de anos-luz.',
      'Assista à animação preparada pelos pesquisadores:',
      `<iframe width="560" height="315" src="${S}/embed/video" title="Animação da explosão estelar" frameborder="0" allowfullscreen></iframe>`,
      'Os dados ajudam a entender como estrelas muito grandes chegam ao fim da vida.',
    ],
  },
  {
    title: 'Golpes por Pix &#038; clonagem de WhatsApp: como se proteger',
    category: 4,
    site: 'araucarias',
    image: 'tecnologia',
    body: [
      'Os golpes com pedidos de transferência em nome de parentes seguem entre os mais comuns, segundo as delegacias de crimes cibernéticos.',
      '<h2>Desconfie de links</h2>',
      'Mensagens com links como <a href="javascript:alert(1)">clique aqui para liberar seu prêmio</a> são a porta de entrada para muitas fraudes. Nunca clique sem saber a origem.',
      '<ul>\n<li>Ative a verificação em duas etapas</li>\n<li>Confirme pedidos de dinheiro por ligação</li>\n<li>Defina um limite noturno para o Pix</li>\n</ul>',
    ],
  },
  {
    title: 'Chip nacional para máquinas agrícolas começa a ser produzido em Minas',
    category: 4,
    site: 'ipe',
    image: 'laboratorio',
    body: [
      'Uma fábrica em Santa Rita do Sapucaí iniciou a produção de um chip de controle para tratores e colheitadeiras.',
      'A expectativa é reduzir a dependência de importados, que faltaram nos últimos anos.',
    ],
  },
  {
    title: 'Vacina contra a dengue: estudo mostra proteção de 80% após duas doses',
    category: 4,
    site: 'mare',
    image: 'tecnologia',
    body: [
      'O estudo acompanhou 16 mil voluntários por cinco anos. A proteção contra casos graves ficou acima de 80% depois da segunda dose.',
      '<blockquote><p>É um resultado que muda o planejamento das campanhas de vacinação nas cidades mais atingidas.</p></blockquote>',
    ],
  },
  {
    title: 'Startup cria sensor barato que mede a qualidade do ar em tempo real',
    category: 4,
    site: 'araucarias',
    image: 'laboratorio',
    body: [
      'O sensor custa cerca de R$ 300 e envia leituras de poluição a cada minuto para um mapa aberto na internet.',
      'Escolas de cinco cidades já instalaram os aparelhos em parceria com as secretarias de meio ambiente.',
    ],
  },
  {
    title: 'Energia solar em telhados dobra em dois anos, diz associação do setor',
    category: 4,
    site: 'ipe',
    image: 'tecnologia',
    body: [
      'A potência instalada em telhados de casas e comércios dobrou em dois anos. A queda no preço dos painéis explica o salto.',
      'O setor pede regras estáveis para a compensação da energia injetada na rede.',
    ],
  },
  // Política
  {
    title: 'Câmara aprova texto-base da reforma das licitações municipais',
    category: 3,
    site: 'mare',
    image: 'plenario',
    body: [
      'Os deputados aprovaram por 312 votos a 98 o texto-base do projeto que muda as regras de compras das prefeituras.',
      'Os destaques, que podem alterar pontos do texto, serão votados na próxima semana.',
    ],
  },
  {
    title: 'Senado adia votação sobre novas regras para emendas parlamentares',
    category: 3,
    site: 'ipe',
    image: null,
    body: [
      'A votação foi adiada por falta de acordo entre os líderes. O projeto exige que cada emenda identifique a obra e o município beneficiado.',
      'A nova data ainda não foi marcada.',
    ],
  },
  {
    title:
      '&#8220;Não haverá aumento de impostos&#8221;, afirma governador ao apresentar o orçamento',
    category: 3,
    site: 'araucarias',
    image: 'urna',
    body: [
      'O governador entregou à Assembleia a proposta de orçamento para o próximo ano, com previsão de R$ 92 bilhões em receitas.',
      '<blockquote><p>Não haverá aumento de impostos. Vamos cortar despesas de custeio e rever contratos.</p></blockquote>',
      'A oposição questiona a previsão de arrecadação, que considera otimista.',
    ],
  },
  {
    title: 'Prefeitos pedem renegociação das dívidas com a União &#8211; entenda o impasse',
    category: 3,
    site: 'mare',
    image: 'plenario',
    body: [
      'Representantes de 1.800 municípios estiveram em Brasília para pedir juros menores nas dívidas previdenciárias.',
      '<h2>O que está em jogo</h2>',
      'O governo federal aceita alongar prazos, mas resiste a reduzir os juros. Uma nova reunião está marcada para janeiro.',
    ],
  },
  {
    title: 'Tribunal eleitoral lança campanha contra a desinformação nas redes',
    category: 3,
    site: 'ipe',
    image: 'urna',
    body: [
      'A campanha terá vídeos curtos e um canal para que eleitores enviem mensagens suspeitas para checagem.',
      'As plataformas digitais se comprometeram a destacar os conteúdos oficiais.',
    ],
  },
  {
    title: 'Assembleia instala CPI para investigar contratos de transporte escolar',
    category: 3,
    site: 'araucarias',
    image: 'plenario',
    body: [
      'A comissão terá 120 dias para investigar contratos que somam R$ 640 milhões em 40 municípios.',
      'Denúncias apontam ônibus em más condições e rotas pagas que não eram cumpridas.',
    ],
  },
  {
    title: 'Orçamento participativo: moradores escolhem obras em 14 bairros',
    category: 3,
    site: 'mare',
    image: 'urna',
    body: [
      'Mais de 9 mil moradores votaram nas assembleias do orçamento participativo. As obras mais pedidas foram:',
      '<ul>\n<li>Pavimentação e drenagem</li>\n<li>Iluminação de praças</li>\n<li>Reforma de postos de saúde</li>\n</ul>',
    ],
  },
  {
    title: 'Ministério anuncia concurso com 1.200 vagas &#038; salários de até R$ 9 mil',
    category: 3,
    site: 'ipe',
    image: 'plenario',
    body: [
      'O edital deve sair em fevereiro, com vagas para níveis médio e superior em todas as regiões do país.',
      'As provas serão aplicadas em 180 cidades no mesmo dia.',
    ],
  },
  {
    title: 'Câmara Municipal aprova passe livre para estudantes nos fins de semana',
    category: 3,
    site: 'araucarias',
    image: 'urna',
    body: [
      'O projeto estende aos sábados e domingos a gratuidade que os estudantes já tinham nos dias de aula.',
      'A prefeitura estima um custo de R$ 14 milhões por ano, que será coberto pelo fundo de mobilidade.',
    ],
  },
  {
    title: 'Consórcio de municípios do Vale compra ambulâncias em conjunto',
    category: 3,
    site: 'mare',
    image: null,
    body: [
      'Ao comprar 46 ambulâncias de uma só vez, as 19 prefeituras do consórcio economizaram 23% em relação ao preço médio.',
      'O modelo deve ser repetido na compra de medicamentos.',
    ],
  },
  {
    title: 'Partidos definem regras para prévias &#8211; disputa deve ter três nomes',
    category: 3,
    site: 'ipe',
    image: 'urna',
    body: [
      'As prévias serão abertas a filiados com pelo menos seis meses de partido e terão debates em quatro capitais.',
      'Os pré-candidatos têm até o fim de janeiro para se inscrever.',
    ],
  },
  {
    title: 'Reforma tributária: o que muda para o consumidor a partir de janeiro',
    category: 3,
    site: 'araucarias',
    image: 'plenario',
    body: [
      'A transição para os novos impostos sobre o consumo começa em janeiro, com alíquotas de teste.',
      '<table>\n<thead>\n<tr><th>Item</th><th>O que muda</th></tr>\n</thead>\n<tbody>\n<tr><td>Cesta básica</td><td>Alíquota zero</td></tr>\n<tr><td>Remédios</td><td>Redução de 60%</td></tr>\n<tr><td>Serviços em geral</td><td>Alíquota de teste de 1%</td></tr>\n</tbody>\n</table>',
      `Veja outras explicações na seção de <a href="${S}/categoria/politica/">Política</a>.`,
    ],
  },
  {
    title: 'Votação de projeto sobre agrotóxicos mobiliza produtores &#038; ambientalistas',
    category: 3,
    site: 'mare',
    image: 'urna',
    body: [
      'Produtores rurais e organizações ambientais lotaram as galerias durante a discussão do projeto.',
      'O texto muda o prazo de análise para o registro de novos produtos.',
    ],
  },
  // Educação
  {
    title: 'Escolas públicas testam aulas de programação desde o 6º ano',
    category: 11,
    site: 'ipe',
    image: 'escola',
    body: [
      'Vinte escolas municipais passaram a ter uma aula semanal de lógica de programação para alunos a partir do 6º ano.',
      'Na primeira aula, a turma escreveu a linha <code>total = preco * quantidade</code> para calcular o valor de uma compra na cantina.',
      '<h2>Resultados</h2>',
      'Professores de matemática relatam mais interesse pelas frações e pela resolução de problemas.',
    ],
  },
  {
    title: 'Inscrições para o vestibular seriado terminam nesta sexta',
    category: 11,
    site: 'mare',
    image: null,
    body: [
      'Estudantes do 1º ao 3º ano do ensino médio podem se inscrever até sexta-feira. A taxa é de R$ 75, com isenção para alunos de escolas públicas.',
    ],
  },
  {
    title:
      '&#8220;Ler em voz alta mudou a turma&#8221;: professora cria clube de leitura na zona rural',
    category: 11,
    site: 'araucarias',
    image: 'biblioteca',
    body: [
      'Em uma escola de apenas 42 alunos, a professora Célia reúne as turmas às sextas-feiras para a leitura em voz alta de um capítulo de livro.',
      '<blockquote><p>Ler em voz alta mudou a turma. Quem não falava agora pede para ler o próximo capítulo.</p></blockquote>',
      `<img src="${M}/biblioteca.jpg" alt="Clube de leitura" width="800" height="450" />`,
      'O clube já leu onze livros neste ano, escolhidos por votação.',
    ],
  },
  {
    title: 'Rede estadual amplia o ensino integral para 300 escolas',
    category: 11,
    site: 'ipe',
    image: 'escola',
    body: [
      'A partir do próximo ano letivo, 300 escolas estaduais terão jornada de sete horas diárias.',
      'A secretaria promete reforma de cozinhas e refeitórios antes do início das aulas.',
    ],
  },
  {
    title: 'Bolsas de iniciação científica para o ensino médio têm novo edital',
    category: 11,
    site: 'mare',
    image: 'biblioteca',
    body: [
      'O edital oferece 1.500 bolsas mensais de R$ 300 para alunos do ensino médio que participarem de projetos em universidades.',
      'Os projetos vão de robótica a qualidade da água de rios urbanos.',
    ],
  },
  {
    title: 'Merenda com alimentos da agricultura familiar chega a 90% das escolas do município',
    category: 11,
    site: 'araucarias',
    image: 'escola',
    body: [
      'Frutas, verduras e queijos comprados de produtores locais já estão no cardápio de 90% das escolas municipais.',
      'Uma cooperativa de agricultores fornece a maior parte dos produtos, entregues duas vezes por semana.',
    ],
  },
  {
    title:
      'Universidade federal abre cursinho popular gratuito &#8211; inscrições vão até o dia 30',
    category: 11,
    site: 'ipe',
    image: 'biblioteca',
    body: [
      'O cursinho oferece 400 vagas para estudantes de baixa renda que vão prestar o Enem. As aulas são dadas por alunos de licenciatura.',
      `Dúvidas podem ser enviadas pela <a href="${S}/contato">página de contato</a>.`,
    ],
  },
  {
    title: 'Alfabetização: crianças que leem ao fim do 2º ano chegam a 62%',
    category: 11,
    site: 'mare',
    image: 'escola',
    body: [
      'A avaliação nacional mostra que 62% das crianças estão alfabetizadas ao fim do 2º ano, contra 56% na edição anterior.',
      'As diferenças entre regiões, porém, continuam grandes.',
    ],
  },
  {
    title: 'Ensino de Libras passa a ser oferecido em todas as escolas da capital',
    category: 11,
    site: 'araucarias',
    image: 'biblioteca',
    body: [
      'Todas as escolas municipais da capital terão aulas de Libras, a língua brasileira de sinais, como atividade optativa.',
      'A rede contratou 85 intérpretes e instrutores surdos.',
    ],
  },
  {
    title: 'Professores recebem formação para uso de tablets &#038; lousas digitais',
    category: 11,
    site: 'ipe',
    image: 'escola',
    body: [
      'Cerca de 4 mil professores participam de uma formação de 40 horas sobre o uso de tablets e lousas digitais em sala.',
      '<i>A tecnologia só ajuda quando o professor sabe o que quer ensinar</i>, diz a coordenadora do programa.',
    ],
  },
  {
    title: 'Biblioteca comunitária reabre com acervo de 15 mil livros doados',
    category: 11,
    site: 'mare',
    image: 'biblioteca',
    body: [
      'Fechada havia dois anos, a biblioteca do bairro reabriu com 15 mil livros doados por moradores e editoras.',
      'O espaço terá contação de histórias aos sábados e empréstimo sem necessidade de comprovante de residência.',
    ],
  },
  {
    title: 'Olimpíada de Matemática premia alunos de escola ribeirinha',
    category: 11,
    site: 'araucarias',
    image: 'escola',
    body: [
      'Três alunos de uma escola ribeirinha do Pará conquistaram medalhas de ouro na olimpíada nacional de matemática.',
      'Veja a entrevista com a turma:',
      `<iframe width="560" height="315" src="${S}/embed/video" title="Entrevista com os medalhistas" frameborder="0" allowfullscreen></iframe>`,
      'Os estudantes treinavam com listas de exercícios impressas, já que a internet da comunidade é instável.',
    ],
  },
  {
    title: 'EJA noturna ganha turmas novas para trabalhadores do comércio',
    category: 11,
    site: 'ipe',
    image: null,
    body: [
      'A educação de jovens e adultos terá 60 turmas noturnas novas em escolas próximas aos centros comerciais.',
      'As matrículas podem ser feitas na própria escola, com documento de identidade.',
    ],
  },
];

// Newest first, every few hours; the sixth and seventh posts share a minute so that the
// id breaks the tie.
function sampleMinutesAgo(index: number): number {
  // From position 6 on, the slot lags one behind the index, so positions 5 and 6 both get slot 5
  // and the same age. Their ids differ, 90620 and 38888, so sorting ties by descending id keeps
  // them in array order.
  const slot = index >= 6 ? index - 1 : index;
  // The last term varies the minutes so that posts do not sit on a regular grid. Position 0 gives
  // 25, position 1 gives 25 + 170 + 37 = 232, and positions 5 and 6 give 25 + 850 + 5 = 880. From
  // one slot to the next the remainder rises by 37 or falls by 23, so the gap is 207 or 147
  // minutes. It is never negative, which keeps array order and date order the same.
  return 25 + slot * 170 + ((slot * 37) % 60);
}

/**
 * The modulus of the id scramble. It has to be prime, or at least share no factor with the
 * multiplier 48271: only then do different positions below it give different remainders. Changing
 * it, or the multiplier, renumbers the seeded posts.
 */
const ID_PRIME = 100_003;
/** Upper bound of SEED_POSTS. */
export const MAX_SEED_POSTS = 200_000;

// WordPress ids follow no date order; a multiplicative scramble keeps them unique and stable.
// Past the scramble's range, ids go on above every id it gives.
function postId(index: number): number {
  // The scramble works for positions 0 to 100001. At position 100002 the product would be a
  // multiple of the prime and give remainder 0, and from 100003 on the earlier ids would come
  // back. This branch takes over there: position 100002 gets 1000 + 100003 + 100002 = 201005, well
  // above 101002, the highest id the scramble can give, and later ids rise by one.
  if (index >= ID_PRIME - 1) return 1000 + ID_PRIME + index;
  // Adding 1 to the index keeps the remainder from being 0 for the first post, so scrambled ids
  // run from 1001 to 101002. Position 0 gives 49271, position 1 gives 97542, and position 2 gives
  // 144813 % 100003 = 44810, hence 45810: the ids jump up and down while the dates only go back.
  // The product stays below five billion, exact in a JavaScript number but too large for 32-bit
  // integer operators.
  return 1000 + (((index + 1) * 48_271) % ID_PRIME);
}

/**
 * Joins the blocks into the HTML stored as a post's content. Nothing is escaped, so blocks must
 * already be valid HTML with their special characters written as references. An empty list gives
 * an empty string.
 */
function renderBody(blocks: string[]): string {
  // Only the first character decides. Text with a tag further in, such as a sentence containing
  // `<b>`, is still wrapped in a paragraph, while headings, lists and tables pass through whole.
  // The newline between blocks is one of the eight characters that `padded` counts per block.
  return blocks.map((block) => (block.startsWith('<') ? block : `<p>${block}</p>`)).join('\n');
}

/**
 * Currently 65. It is the default and also the smallest number of posts that can be asked for, and
 * it marks where hand-written posts end and generated ones begin. Taking it from the array keeps
 * those uses in step when a sample is added.
 */
export const SAMPLE_POST_COUNT = samples.length;

/**
 * Sentences that `padded` repeats in this order. None starts with `<`, so `renderBody` turns each
 * into a paragraph of its own, as the size estimate there assumes.
 */
const FILLER = [
  'Os números foram apresentados em reunião aberta ao público e serão revistos no próximo mês.',
  'Representantes do setor pediram mais prazo para analisar as mudanças propostas.',
  'A prefeitura informou que os dados completos ficarão disponíveis no portal da transparência.',
  'Especialistas ouvidos pela reportagem avaliam que o efeito deve aparecer só no segundo semestre.',
  'Moradores relataram que a procura aumentou nas últimas semanas, sobretudo aos sábados.',
];

/** Paragraphs added until the body reaches about `bytes`, as long WordPress articles run. */
function padded(body: string[], bytes: number): string[] {
  // Works on a copy, because the array may belong to the caller's `SeedText` function. If that
  // function returned the same array each time, pushing into it would make every later post
  // inherit the earlier filler.
  const blocks = [...body];
  // The 8 stands for what `renderBody` adds around a plain block: seven characters for `<p>` and
  // `</p>` and one for the newline. Blocks that already start with a tag get no paragraph, so they
  // are counted slightly too long. Lengths are in UTF-16 units, and accented letters take two
  // bytes in UTF-8, so the stored size is only near the target.
  let size = blocks.reduce((sum, block) => sum + block.length + 8, 0);
  // The size is tested before each addition, so a target of 0, the default, adds nothing, and a
  // body already long enough is left alone. Otherwise the loop stops at the first block that
  // reaches the target, so the estimate overshoots by less than one filler paragraph.
  for (let i = 0; size < bytes; i++) {
    // The remainder starts the list again after the last sentence, so any target can be reached by
    // repetition. The fallback is there for the type of an indexed read; the remainder is always a
    // valid position.
    const block = FILLER[i % FILLER.length] ?? '';
    blocks.push(block);
    // Must use the same per-block formula as the starting size. The first filler sentence, for
    // example, has 91 characters and adds 99.
    size += block.length + 8;
  }
  return blocks;
}

/**
 * Three bulletin topics for each category. The `Record` type demands an entry for every
 * `CategoryId`, so `extraPost` can index it without a check. The lists may differ in length,
 * because the topic is picked modulo the length of the list in use, but an empty list would leave
 * titles without a topic.
 */
const extraTopics: Record<CategoryId, string[]> = {
  6: [
    'Balanço do comércio varejista',
    'Exportações do agronegócio',
    'Novos negócios no centro da cidade',
  ],
  5: ['Vagas abertas na região', 'Feirão de empregos', 'Cursos de qualificação profissional'],
  4: ['Novidades da pesquisa nacional', 'Segurança digital', 'Inovação no campo'],
  3: ['Agenda do Legislativo', 'Decisões da prefeitura', 'Contas públicas em debate'],
  11: ['Calendário escolar', 'Matrículas na rede pública', 'Projetos premiados nas escolas'],
};

/**
 * The order in which bulletins move through the categories. Its length also sets how soon a topic
 * changes: each full round moves every category on to its next topic.
 */
const categoryCycle: CategoryId[] = [6, 5, 4, 3, 11];
/**
 * Three sites against five categories: the lengths share no factor, so any 15 bulletins in a row
 * cover each pairing of site and category once.
 */
const siteCycle: SiteKey[] = ['ipe', 'mare', 'araucarias'];
/**
 * The cast is needed because `Object.keys` is typed as `string[]`. Such keys come back in the
 * order they are written in `media`, which makes the choice of picture repeatable; adding or
 * moving a picture there changes those of the generated posts.
 */
const mediaCycle = Object.keys(media) as MediaKey[];

/**
 * Builds a bulletin purely from its position, so the same arguments always give the same post.
 * `index` is the position among all posts and `number` the position among generated ones, counted
 * from 0. For index 72, number 7, the result is category 4, topic "Segurança digital", bulletin nº
 * 8, site `mare`, no picture, and a body that calls it record 73.
 */
function extraPost(index: number, number: number): Sample {
  // The remainder is always within the array; the fallback only satisfies the type of an indexed
  // read, as do the similar ones below.
  const category = categoryCycle[number % categoryCycle.length] ?? 6;
  const topics = extraTopics[category];
  // The division counts completed rounds of the category cycle. Numbers 0 to 4 use the first topic
  // of their category, 5 to 9 the second, 10 to 14 the third, and 15 starts again with the first.
  // Titles still differ, because the bulletin number is part of them.
  const topic = topics[Math.floor(number / categoryCycle.length) % topics.length] ?? '';
  const name = categories.find((c) => c.id === category)?.name ?? '';
  return {
    title: `${topic} &#8211; boletim nº ${number + 1}`,
    category,
    site: siteCycle[number % siteCycle.length] ?? 'ipe',
    image: number % 4 === 3 ? null : (mediaCycle[number % mediaCycle.length] ?? null),
    body: [
      `Boletim número ${number + 1} da editoria de ${name}, com o resumo dos fatos da semana.`,
      `Este é o registro ${index + 1} do arquivo de notícias.`,
    ],
  };
}

/** Title and paragraphs of the generated post at `index`, in place of a bulletin's. */
export type SeedText = (index: number) => { title: string; body: string[] };

/**
 * The posts to seed: the hand-written sample, then, when `count` asks for more, generated
 * bulletins (or posts of `text`), each older than the one before. Made one at a time, so a
 * large seed never sits in memory whole.
 */
export function* seedPostsLazily(
  count: number = SAMPLE_POST_COUNT,
  bodyBytes = 0,
  text?: SeedText,
): Generator<SeedPost> {
  // As this is a generator, the check runs on the first `next()` and not when the function is
  // called. Fractions, `NaN` and infinities fail the integer test. Counts below 65 are refused
  // too, since the hand-written sample is always given whole, never cut short.
  if (!Number.isInteger(count) || count < SAMPLE_POST_COUNT || count > MAX_SEED_POSTS) {
    throw new RangeError(
      `the number of posts to seed must be an integer from ${SAMPLE_POST_COUNT} to ${MAX_SEED_POSTS}`,
    );
  }
  // The age of the oldest sample, 10786 minutes with 65 samples. Generated posts count on from
  // here, so they stay older than all the hand-written ones even if the sample grows.
  const lastSampleMinutes = sampleMinutesAgo(SAMPLE_POST_COUNT - 1);
  // One post is built for each request, in order from newest to oldest. A caller may stop early,
  // and nothing beyond the current post is kept between steps.
  for (let index = 0; index < count; index++) {
    // Separates the two kinds for the rest of the step: hand-written posts keep their own dates,
    // text and length, whatever `bodyBytes` and `text` say.
    const isSample = index < SAMPLE_POST_COUNT;
    // Reading past the end of the array gives `undefined`, and that is what brings in the
    // generated bulletin. The subtraction makes the first one, at index 65, number 0.
    let sample = samples[index] ?? extraPost(index, index - SAMPLE_POST_COUNT);
    // The spread order matters: title and body from `text` replace the bulletin's, while category,
    // site and picture stay. `text` receives the position among all posts, so its first call gets
    // 65, not 0. The result goes into a new object.
    if (!isSample && text) sample = { ...sample, ...text(index) };
    // Generated posts are spaced 47 minutes apart after the last sample: index 65 is 10786 + 47 =
    // 10833 minutes old and index 66 is 10880. The `+ 1` keeps the first of them from sharing a
    // minute with that sample. Padding is applied only to generated bodies, and before rendering,
    // so the filler also becomes paragraphs. The site and picture keys become ids here, and a null
    // picture key gives a null `mediaId`.
    yield {
      id: postId(index),
      minutesAgo: isSample
        ? sampleMinutesAgo(index)
        : lastSampleMinutes + 47 * (index - SAMPLE_POST_COUNT + 1),
      title: sample.title,
      content: renderBody(isSample ? sample.body : padded(sample.body, bodyBytes)),
      categoryId: sample.category,
      siteId: sites[sample.site].id,
      authorId: authors[index % authors.length]?.id ?? 7,
      mediaId: sample.image ? media[sample.image].id : null,
    };
  }
}

/**
 * The same posts as an array, for callers that want them all at once. Every post is held in
 * memory, so for large counts, or long bodies, the generator is the better choice. It has no
 * parameter for replacement text, so generated posts here are always the bulletins.
 */
export function seedPosts(count: number = SAMPLE_POST_COUNT, bodyBytes = 0): SeedPost[] {
  const posts = seedPostsLazily(count, bodyBytes);
  // The count is checked now, not when the first post is asked for.
  const first = posts.next();
  // Spreading `posts` carries on from where `next()` stopped, so the first post has to be put back
  // in front or it would be lost. The check on `done` lets the compiler treat `value` as a post;
  // since an accepted count is at least the size of the sample, the first step does yield one.
  return first.done ? [] : [first.value, ...posts];
}
